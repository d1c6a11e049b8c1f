/**
 * Copies of issues' pictures in memory, as the web's Cache API keeps them: the test says
 * which addresses do not come (now, or for good), and sees what was fetched.
 */
import type { KeepOptions, KeptPictures, OfflineCopies } from '../../src/platform/offline.js';

export class MemoryOfflineCopies implements OfflineCopies {
  /** Kept addresses, by magazine and issue. */
  readonly kept = new Map<string, Set<string>>();
  /** Every address fetched, in order: those kept before are not. */
  readonly fetched: string[] = [];
  /** Addresses that fail when fetched, until the test takes them out. */
  readonly failing = new Set<string>();
  /** Addresses the server does not have. */
  readonly gone = new Set<string>();
  readonly dropped: string[] = [];
  persistAsked = 0;

  private of(magazine: string, identifier: string): Set<string> {
    const key = `${magazine}/${identifier}`;
    return this.kept.get(key) ?? this.kept.set(key, new Set()).get(key)!;
  }

  start(): void {}

  keep(magazine: string, identifier: string, addresses: readonly string[], { progress }: KeepOptions = {}): Promise<KeptPictures> {
    const kept = this.of(magazine, identifier);
    const result: KeptPictures = { kept: 0, missing: [], lost: [] };
    const wanted = [...new Set(addresses)];
    wanted.forEach((address, at) => {
      if (!kept.has(address)) {
        this.fetched.push(address);
        if (this.gone.has(address)) result.lost.push(address);
        else if (this.failing.has(address)) result.missing.push(address);
        else kept.add(address);
      }
      if (kept.has(address)) result.kept++;
      progress?.(at + 1, wanted.length);
    });
    return Promise.resolve(result);
  }

  size(magazine: string, identifier: string): Promise<number> {
    return Promise.resolve(this.of(magazine, identifier).size * 1000);
  }

  drop(magazine: string, identifier: string): Promise<void> {
    this.kept.delete(`${magazine}/${identifier}`);
    this.dropped.push(`${magazine}/${identifier}`);
    return Promise.resolve();
  }

  dropAll(): Promise<void> {
    this.kept.clear();
    this.dropped.push('*');
    return Promise.resolve();
  }

  sweep(magazine: string, belongs: (identifier: string) => boolean): Promise<string[]> {
    const swept = [...this.kept.keys()].filter((key) => {
      const [owner, identifier] = key.split('/');
      return owner !== magazine || !belongs(identifier!);
    });
    for (const key of swept) this.kept.delete(key);
    return Promise.resolve(swept);
  }

  usage(): Promise<number> {
    return Promise.resolve([...this.kept.values()].reduce((total, set) => total + set.size * 1000, 0));
  }

  estimate(): Promise<{ usage: number; quota: number }> {
    return this.usage().then((usage) => ({ usage, quota: 1_000_000_000 }));
  }

  persist(): Promise<boolean> {
    this.persistAsked++;
    return Promise.resolve(true);
  }

  persisted(): Promise<boolean> {
    return Promise.resolve(this.persistAsked > 0);
  }
}
