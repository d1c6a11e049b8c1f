/**
 * The downloads' bookkeeping, in memory only (the next start begins afresh): each running
 * download's percent, the attempt under way for each issue (a new attempt, a cancel or a
 * reset stops it and aborts its requests), why each failed one failed and how many
 * pictures it lacks, and which downloads the reader still wants, to try again when the
 * network returns.
 */
import type { DownloadFailure } from '../model/issue.js';

export class DownloadsInFlight {
  private readonly progress = new Map<string, number>();
  private readonly attempts = new Map<string, AbortController>();
  private readonly failures = new Map<string, DownloadFailure>();
  private readonly missing = new Map<string, number>();
  private readonly wanted = new Set<string>();

  /** A new attempt: what the one before it sends is dropped, its requests aborted. */
  start(identifier: string): void {
    this.failures.delete(identifier);
    this.missing.delete(identifier);
    this.stopAttempt(identifier);
    this.attempts.set(identifier, new AbortController());
    this.wanted.add(identifier);
    this.progress.set(identifier, 0);
  }

  isRunning(identifier: string): boolean {
    return this.progress.has(identifier);
  }

  progressed(identifier: string, percent: number): void {
    this.progress.set(identifier, percent);
  }

  progressOf(identifier: string): number {
    return this.progress.get(identifier) ?? 0;
  }

  /** The attempt under way, whose signal aborts its requests when it stops. */
  attempt(identifier: string): AbortController | undefined {
    return this.attempts.get(identifier);
  }

  /** Stops the attempt under way, if any: its requests are aborted. */
  stopAttempt(identifier: string): void {
    this.attempts.get(identifier)?.abort();
    this.attempts.delete(identifier);
  }

  /** The reader cancelled it: nothing of it is wanted any more. */
  cancel(identifier: string): void {
    this.progress.delete(identifier);
    this.stopAttempt(identifier);
    this.wanted.delete(identifier);
  }

  /** It ended well. */
  finished(identifier: string): void {
    this.progress.delete(identifier);
    this.attempts.delete(identifier);
    this.wanted.delete(identifier);
  }

  /** It failed, lacking `missing` pictures where that is why; answers false when it was not running. */
  failed(identifier: string, failure: DownloadFailure, missing?: number): boolean {
    if (!this.progress.delete(identifier)) return false;
    this.attempts.delete(identifier);
    this.failures.set(identifier, failure);
    if (missing !== undefined) this.missing.set(identifier, missing);
    return true;
  }

  failure(identifier: string): DownloadFailure | undefined {
    return this.failures.get(identifier);
  }

  missingPictures(identifier: string): number | undefined {
    return this.missing.get(identifier);
  }

  /** The downloads the reader wants that failed for something the network can mend (not for want of room). */
  toTryAgain(): string[] {
    return [...this.wanted].filter(
      (identifier) => !this.progress.has(identifier) && this.failures.has(identifier) && this.failures.get(identifier) !== 'noSpace',
    );
  }

  /** Forgets every download: they belong to a library that is gone. */
  clear(): void {
    for (const identifier of [...this.attempts.keys()]) this.stopAttempt(identifier);
    this.progress.clear();
    this.failures.clear();
    this.missing.clear();
    this.wanted.clear();
  }
}
