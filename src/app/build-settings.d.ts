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

declare module 'virtual:later-part' {
  /** The addresses of the later part's script and styles, from the page. */
  const files: { script: string; style?: string };
  export default files;
  /** The bindings of this script's modules that the later part takes, by module. */
  export const shared: Record<string, Record<string, unknown>>;
}
