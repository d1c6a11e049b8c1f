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

/** True in builds with the preview tools (preview mode or the reset button). */
declare const __PREVIEW_TOOLS__: boolean;
