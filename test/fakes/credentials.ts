/*
 * Keeps credentials in a map that a test can fill or read directly; an absent key answers null,
 * and removing one still resolves.
 */
import type { CredentialStorage } from '../../src/platform/credentials.js';

export class MemoryCredentials implements CredentialStorage {
  readonly entries = new Map<string, string>();

  get(key: string): Promise<string | null> {
    return Promise.resolve(this.entries.get(key) ?? null);
  }

  set(key: string, value: string): Promise<void> {
    this.entries.set(key, value);
    return Promise.resolve();
  }

  remove(key: string): Promise<void> {
    this.entries.delete(key);
    return Promise.resolve();
  }
}
