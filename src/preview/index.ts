/**
 * What the builds with the editors' tools take in for `@preview-tools`: the tools, the
 * store that can sign editors in, and a protected storage for the remembered editor.
 */
export { protectedCredentials as credentialStorage } from '../platform/credentials.js';
export { EditorsStore as ServerStore } from './editors-store.js';
export { PreviewTools } from './preview-tools.js';
