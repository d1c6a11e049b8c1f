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

declare module 'virtual:later-parts' {
  /** The addresses of each later part's script and styles, from the page. */
  export const parts: Record<'later' | 'viewer' | 'phone', { script: string; style?: string }>;
  /** The bindings of this script's modules that the later parts take, by module. */
  export const shared: Record<string, Record<string, unknown>>;
}

declare module 'virtual:worker-settings' {
  /** The origin of the platform server the build talks to. */
  export const SERVER_ORIGIN: string;
}
