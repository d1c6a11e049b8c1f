/**
 * JSON from outside (storage, the server, a package, the markup): text that is not JSON
 * reads as `undefined`, which no JSON text parses to, so callers check one value for
 * every way the text can be wrong.
 */
export function parseJSON(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}
