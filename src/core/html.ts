/**
 * Markup from templates. Every value interpolated into `html` is escaped, unless it
 * is markup already known to be safe: another template's output, or text that has
 * been through `trusted` (sanitised article content, our own attribute text).
 */

const SAFE = Symbol('safe markup');

/** Markup that may go into the page as it is. */
export interface SafeHTML {
  readonly [SAFE]: true;
  readonly markup: string;
}

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** Text as markup that shows exactly that text, also inside a quoted attribute. */
export function escapeHTML(text: string): string {
  return text.replace(/[&<>"']/g, (char) => ESCAPES[char]!);
}

/**
 * Marks markup as safe. The one way around escaping: use it only for markup this app
 * made itself or that has been sanitised.
 */
export function trusted(markup: string): SafeHTML {
  return { [SAFE]: true, markup };
}

function isSafe(value: unknown): value is SafeHTML {
  return typeof value === 'object' && value !== null && (value as SafeHTML)[SAFE] === true;
}

export type Interpolation = SafeHTML | string | number | boolean | null | undefined | readonly Interpolation[];

function part(value: Interpolation): string {
  if (typeof value === 'string') return escapeHTML(value);
  if (typeof value === 'number' || value === true) return String(value);
  if (value === null || value === undefined || value === false) return '';
  if (isSafe(value)) return value.markup;
  return value.map(part).join('');
}

/** A template literal whose interpolations are escaped unless already safe. */
export function html(strings: TemplateStringsArray, ...values: Interpolation[]): SafeHTML {
  let markup = strings[0]!;
  for (let i = 0; i < values.length; i++) markup += part(values[i]) + strings[i + 1]!;
  return trusted(markup);
}
