/**
 * The console log. Failures the reader need not see are written here as plain
 * sentences without levels, and nothing else is done about them.
 */
export function log(line: string): void {
  write(line);
}

let write = (line: string) => console.log(line);

/** Sends this thread's log lines to `to`: a worker's go to the page's log, which is the one read. */
export function logThrough(to: (line: string) => void): void {
  write = to;
}

/** What an error says, for a log line: its message, or what was thrown. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
