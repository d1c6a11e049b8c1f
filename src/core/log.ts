/**
 * The console log. Failures the reader need not see are written here as plain
 * sentences without levels, and nothing else is done about them.
 */
export function log(line: string): void {
  console.log(line);
}
