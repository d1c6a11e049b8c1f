/*
 * Checks the HTTP client with a fake fetch: an answer of status 401 is a result for the caller,
 * while a missing answer is an error.
 */
import { describe, expect, it, vi } from 'vitest';
import { BrowserHttpClient, HttpConnectionError } from '../../src/platform/http.js';

describe('BrowserHttpClient', () => {
  it('sends the extra headers and answers the status and body of any answer', async () => {
    // A 401 must resolve rather than reject, so the caller can act on the status itself.
    const fetch = vi.fn(() => Promise.resolve(new Response('{"a":1}', { status: 401 })));
    const client = new BrowserHttpClient({ fetch, XMLHttpRequest });
    await expect(client.get('https://x.example/user/verify', { 'Kesto-Username': 'ed' })).resolves.toEqual({ status: 401, body: '{"a":1}' });
    expect(fetch).toHaveBeenCalledWith('https://x.example/user/verify', expect.objectContaining({ headers: { 'Kesto-Username': 'ed' } }));
  });

  it('rejects with a connection error when no answer comes', async () => {
    // fetch rejects with a TypeError when the network fails; the client turns that into its own
    // error class.
    const fetch = vi.fn(() => Promise.reject(new TypeError('Failed to fetch')));
    const client = new BrowserHttpClient({ fetch, XMLHttpRequest });
    await expect(client.get('https://down.example/')).rejects.toBeInstanceOf(HttpConnectionError);
  });
});
