declare module 'virtual:build-settings' {
  const settings: {
    serverURL: string;
    serverURL_dev: string;
    useDevServer: boolean;
    previewApp: boolean;
    resetAppButton: boolean;
    devUsername: string;
    devPassword: string;
    bundleIdentifier: string;
    pocketConsumerKey: string;
    platformHomeURL: string;
    packageMaxBytes: number;
    packageMaxEntries: number;
  };
  export default settings;
}
