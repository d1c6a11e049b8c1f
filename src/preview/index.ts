/**
 * What the builds with the editors' tools take in for `@preview-tools`: the tools, the
 * store that can sign editors in, and a protected storage for the remembered editor.
 */
import type { PlatformName } from '../platform/detect.js';
import { SecureStorageCredentials, WebCryptoCredentialStorage, type CredentialStorage } from '../platform/credentials.js';
import type { PageWindow } from '../platform/cordova.js';

export { EditorsStore as ServerStore } from './editors-store.js';
export { PreviewTools } from './preview-tools.js';

/** The phones' secure storage, or the browser's encrypted one (the database editors' sign-ins have always been kept in). */
export function credentialStorage(platform: PlatformName, win: PageWindow, appId: string): CredentialStorage {
  return platform === 'web' ? new WebCryptoCredentialStorage(win, 'app-credentials') : new SecureStorageCredentials(win, appId);
}
