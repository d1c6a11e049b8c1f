/**
 * What the reader's build takes in for `@preview-tools`: nothing of the editors' code, no
 * template or style of theirs. The application's calls to the tools do nothing, its
 * server-backed store is the reader's, and it keeps no credentials, for the reader signs
 * no one in.
 */
import { NoCredentialStorage, type CredentialStorage } from '../platform/credentials.js';

export { DevStore as ServerStore } from '../store/dev-store.js';

export const PreviewTools = {
  initialize: (): void => undefined,
  startUp: (): void => undefined,
};

export function credentialStorage(): CredentialStorage {
  return new NoCredentialStorage();
}
