/**
 * The console log. Failures the reader need not see are written here as plain
 * sentences without levels, and nothing else is done about them.
 */
export function log(line: string): void {
  console.log(line);
}

/** What an error says, for a log line: its message, or what was thrown. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
