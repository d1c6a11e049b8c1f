/** What the device tells of its room for the downloads: the web's browser and the phones' file system tell different things. */
import type { DeviceFileSystem } from './files.js';
import type { OfflineCopies } from './offline.js';

export interface DeviceRoom {
  /** What the browser grants the site, and what the site takes of it (the web). */
  granted?: number;
  used?: number;
  /** Whether the browser keeps the downloads when it runs short of room (the web). */
  persisted?: boolean;
  /** The bytes the device has free (the phones). */
  free?: number;
}

/** The web page's, from the browser's storage manager. */
export function browserRoom(offline: OfflineCopies): () => Promise<DeviceRoom> {
  return async () => {
    const [estimate, persisted] = await Promise.all([offline.estimate(), offline.persisted()]);
    return defined({ granted: estimate?.quota, used: estimate?.usage, persisted });
  };
}

/** The phones', from the file plugin. */
export function deviceRoom(files: DeviceFileSystem): () => Promise<DeviceRoom> {
  return async () => defined({ free: await files.freeSpace().catch(() => undefined) });
}

/** Only what is known. */
function defined(room: { [K in keyof DeviceRoom]: DeviceRoom[K] | undefined }): DeviceRoom {
  return Object.fromEntries(Object.entries(room).filter(([, value]) => value !== undefined));
}
