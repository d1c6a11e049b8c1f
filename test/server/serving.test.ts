// @vitest-environment node
// The platform server as a production web server: private files, sign-in limits,
// compression, caching, ranges, security headers, and files that change under it.
import { randomBytes } from 'node:crypto';
import { cpSync, mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { unzipSync } from 'fflate';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { FileAccess } from '../../server/access.js';
import { makeAccount, type Account } from '../../server/accounts.js';
import { CONTENT_DIR } from '../../server/platform.js';
import { createPlatformServer, listen, type SignInLimits } from '../../server/server.js';
import { localCertificate } from '../../server/certificate.js';
import { parseTrustProxy } from '../../server/sign-ins.js';
import { get as httpsGet } from 'node:https';

const PUBLIC = 'https://platform.velmora.example';
const ola = { 'Kesto-Username': 'ola', 'Kesto-Password': 'correct horse' };
let folder: string;
let accounts: Account[];
let server: FastifyInstance;

/** A server over a copy of the sample content and a small built app, which a test may change. */
function serve(signInLimits?: SignInLimits): FastifyInstance {
  return createPlatformServer({
    appDir: join(folder, 'app'),
    contentDir: join(folder, 'content'),
    // A function and not the array itself, so a test can replace the list while the server runs.
    accounts: () => accounts,
    publicURL: PUBLIC,
    packagesDir: join(folder, 'packages'),
    signInLimits,
  });
}

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'serving-'));
  // A copy, because later tests rewrite an issue and add large files to another.
  cpSync(CONTENT_DIR, join(folder, 'content'), { recursive: true });
  mkdirSync(join(folder, 'app', 'assets'), { recursive: true });
  writeFileSync(
    join(folder, 'app', 'index.html'),
    `<!doctype html><title>Velmora!</title><script defer src="./assets/index-Abc123.js"></script>${'<p>x</p>'.repeat(300)}`,
  );
  // Long and repetitive, so that compression clearly shortens it. The hash in its name matters as
  // well: the caching test expects such files to be kept for good.
  writeFileSync(join(folder, 'app', 'assets', 'index-Abc123.js'), `console.log(${JSON.stringify('x'.repeat(5000))});`);
  accounts = [await makeAccount('ola', 'correct horse', ['vostrelpl', 'velmoratravel']), await makeAccount('jan', 'battery staple', ['vostrelpl'])];
  server = serve();
  await server.ready();
});
afterAll(async () => {
  // The server is closed before its folder is deleted, so no request can reach for files that are
  // gone.
  await server.close();
  rmSync(folder, { recursive: true, force: true });
});

/**
 * `on` picks the server and remoteAddress sets the client address it will see, by which sign-ins
 * are limited. The default `server` is looked up at each call, so it may be assigned later, in
 * beforeAll.
 */
const get = (url: string, headers: Record<string, string> = {}, on = server, remoteAddress = '127.0.0.1') =>
  on.inject({ method: 'GET', url, headers, remoteAddress });
/**
 * Listed addresses are absolute, at the public address; inject() needs only their path.
 */
const path = (address: string) => new URL(address).pathname;

describe('files of issues that only editors see', () => {
  // The last row has the right form, an expiry far ahead and a signature of 43 characters, so it
  // is the signature itself that must fail.
  it.each([
    ['the cover of an editors-only magazine', '/magazines/velmoratravel/issues/lato-2026/cover.png'],
    ['a picture of an editors-only magazine', '/magazines/velmoratravel/issues/lato-2026/images/gal-tr-1a.png'],
    ['the cover of a draft', '/magazines/vostrelpl/issues/2027-01/cover.png'],
    ['an issue that does not exist', '/magazines/velmoratravel/issues/zima-2030/cover.png'],
    ['a made-up signature', `/magazines/velmoratravel/issues/lato-2026/access-99999999999-${'A'.repeat(43)}/cover.png`],
  ])('answer nobody for %s, just as for a file that is not there', async (_, url) => {
    const response = await get(url);
    // Status and body are compared together: a different text would give away that a hidden file
    // exists.
    expect([response.statusCode, response.body]).toEqual([404, 'Not found']);
  });

  it("open through the signed addresses that an editor's list and document carry, and only for their issue", async () => {
    const list = (await get('/magazines/velmoratravel/issues.json', ola)).json<{ identifier: string; list_cover: string }[]>();
    const cover = list.find((issue) => issue.identifier === 'lato-2026')!.list_cover;
    // The access segment holds an expiry and a signature, and sits in the path, so an <img> can
    // load the picture without sending credentials in headers.
    expect(cover).toMatch(new RegExp(`^${PUBLIC}/magazines/velmoratravel/issues/lato-2026/access-\\d+-[\\w-]{43}/cover\\.png$`));
    const opened = await get(path(cover));
    expect(opened.statusCode).toBe(200);
    // "private" lets the editor's browser keep the file for a day, but not a cache shared with
    // others.
    expect(opened.headers['cache-control']).toBe('private, max-age=86400');
    const document = (await get('/magazines/velmoratravel/issues/lato-2026.json', ola)).json<{ articles: { gallery: string[][] }[] }>();
    expect((await get(path(document.articles[0]!.gallery[0]![0]!))).statusCode).toBe(200);
    // The same signature under another issue's address must not open: it is bound to the issue it
    // was made for.
    const elsewhere = path(cover).replace('lato-2026', 'wiosna-2026');
    expect((await get(elsewhere)).statusCode).toBe(404);
  });

  it('stop opening once their signature expires', () => {
    let now = Date.parse('2026-12-23T12:00:00Z');
    // The clock is passed in as a function, so moving `now` makes time pass without waiting.
    const access = new FileAccess('secret', () => now);
    const segment = access.segment('velmoratravel', 'lato-2026');
    expect(access.opens('velmoratravel', 'lato-2026', segment)).toBe(true);
    // The same segment checked with another secret fails, so knowing the form of an address is not
    // enough to make one.
    expect(new FileAccess('other secret', () => now).opens('velmoratravel', 'lato-2026', segment)).toBe(false);
    // Eight days on, in milliseconds, the segment that opened a moment ago is refused.
    now += 8 * 24 * 3600 * 1000;
    expect(access.opens('velmoratravel', 'lato-2026', segment)).toBe(false);
  });

  it('open under the one spelling of their address, not another that means the same', () => {
    const access = new FileAccess('secret', () => Date.parse('2026-12-23T12:00:00Z'));
    const segment = access.segment('velmoratravel', 'lato-2026');
    // The digits end at the first hyphen after them; the signature takes all the rest, since
    // base64url may itself contain hyphens.
    const [, expires, signature] = /^access-(\d+)-(.+)$/.exec(segment)!;
    // The last character's two low bits are dropped when the signature is decoded.
    const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
    const last = alphabet.indexOf(signature!.at(-1)!);
    // Flips the lowest bit of the last character, so a final 'E' (4) becomes 'F' (5). The 43
    // characters carry 258 bits for 32 bytes, or 256, which is why two bits count for nothing.
    const twin = `${signature!.slice(0, -1)}${alphabet[last ^ 1]}`;
    // Makes sure of the premise: both spellings decode to the same bytes, or the check below would
    // prove nothing.
    expect(Buffer.from(twin, 'base64url')).toEqual(Buffer.from(signature!, 'base64url'));
    // A leading zero leaves the number as it is, and the twin leaves the bytes as they are.
    // Comparing numbers or decoded bytes would therefore accept both, so the text itself has to
    // match.
    for (const spelling of [`access-0${expires}-${signature}`, `access-${expires}-${twin}`])
      expect(access.opens('velmoratravel', 'lato-2026', spelling), spelling).toBe(false);
    expect(access.opens('velmoratravel', 'lato-2026', segment)).toBe(true);
  });

  it('leave the files of published issues of public magazines open to everyone, cached for a day', async () => {
    const cover = await get('/magazines/vostrelpl/issues/2026-12/cover.png');
    expect(cover.statusCode).toBe(200);
    expect(cover.headers['cache-control']).toBe('public, max-age=86400');
  });
});

describe('signing in', () => {
  // Each call makes a new server, whose counts start from nothing, so the tests may use the same
  // addresses again. Limits of 3 and 5 are small enough to reach in a few requests.
  const limited = (trustProxy?: string) =>
    createPlatformServer({
      appDir: join(folder, 'app'),
      contentDir: join(folder, 'content'),
      accounts: () => accounts,
      publicURL: PUBLIC,
      packagesDir: join(folder, 'packages'),
      signInLimits: { perAddress: 3, perUser: 5, windowMs: 60_000 },
      trustProxy,
    });
  // Resolves to the status and the Retry-After header, which is undefined unless the server asks
  // the client to wait.
  const verify = (on: FastifyInstance, password: string, remoteAddress = '10.0.0.1', username = 'ola', headers: Record<string, string> = {}) =>
    get('/user/verify', { 'Kesto-Username': username, 'Kesto-Password': password, ...headers }, on, remoteAddress).then((r) => [
      r.statusCode,
      r.headers['retry-after'],
    ]);

  it('refuses a client address after too many failures with 429 and Retry-After, while others sign in', async () => {
    const limitedServer = limited();
    // perAddress is 3, so three failures are answered as plain wrong passwords and the fourth
    // request is turned away.
    for (let i = 0; i < 3; i++) expect(await verify(limitedServer, 'wrong')).toEqual([401, undefined]);
    const [status, retryAfter] = await verify(limitedServer, 'wrong');
    expect(status).toBe(429);
    expect(Number(retryAfter)).toBeGreaterThan(0);
    // Retry-After counts in seconds, and the window of 60,000 ms lasts 60 of them, so no wait can
    // be longer.
    expect(Number(retryAfter)).toBeLessThanOrEqual(60);
    // Even the right password is refused now. Otherwise guessing could simply go on, with a
    // correct guess showing up as 200.
    expect((await verify(limitedServer, 'correct horse'))[0]).toBe(429);
    expect(await verify(limitedServer, 'correct horse', '10.0.0.2')).toEqual([200, undefined]);
  });

  it('counts a user name per address: guesses from many addresses never lock its editor out, and each address gets its own few', async () => {
    const limitedServer = limited();
    // The attacker's side: at one address, five guesses and then no more.
    for (let i = 0; i < 5; i++) await verify(limitedServer, 'wrong', '10.0.2.1');
    // The ten guesses that follow are twice perUser. A single count for 'ola' over all addresses
    // would turn the later ones into 429, and then refuse her as well.
    expect((await verify(limitedServer, 'wrong', '10.0.2.1'))[0]).toBe(429);
    // Ten addresses, one guess each (under each address's own limit): the user name stays open.
    for (let i = 0; i < 10; i++) expect((await verify(limitedServer, 'wrong', `10.0.3.${i}`))[0]).toBe(401);
    // The editor's side: her correct password from an eleventh address, on sign-in and on the issue list.
    expect((await verify(limitedServer, 'correct horse', '10.0.4.1'))[0]).toBe(200);
    // Credentials on the issue list go through the same limits as /user/verify, so both ways in
    // are tried.
    const list = await get('/magazines/velmoratravel/issues.json', { ...ola }, limitedServer, '10.0.4.2');
    expect(list.statusCode).toBe(200);
  });

  it("past an address's limit still hears the editors who signed in from it before, and no one else", async () => {
    const limitedServer = limited();
    const office = '10.0.5.1';
    // This success is what makes Jan known at the address; the order matters, as he must have
    // signed in before the failures use up its limit.
    expect((await verify(limitedServer, 'battery staple', office, 'jan'))[0]).toBe(200);
    // Someone behind the same address sprays user names.
    for (const name of ['a', 'b', 'c', 'd']) await verify(limitedServer, 'guess', office, name);
    // Four failed names are already more than the three allowed, so a fifth name never seen here
    // is refused unchecked.
    expect((await verify(limitedServer, 'guess', office, 'e'))[0]).toBe(429);
    // Jan, known here, still gets in (a sign-in a moment ago is recalled without a check: so a new password of his is tried).
    accounts = [accounts[0]!, await makeAccount('jan', 'new staple', ['vostrelpl'])];
    // The accounts are shared by the whole file, so the finally block gives Jan his old password
    // back even when an expectation fails.
    try {
      expect((await verify(limitedServer, 'new staple', office, 'jan'))[0]).toBe(200);
      // Ola, never seen here, waits; from her own address she signs in.
      expect((await verify(limitedServer, 'correct horse', office))[0]).toBe(429);
      expect((await verify(limitedServer, 'correct horse', '10.0.5.2'))[0]).toBe(200);
    } finally {
      accounts = [accounts[0]!, await makeAccount('jan', 'battery staple', ['vostrelpl'])];
    }
  });

  it("gives a correct sign-in's slot back", async () => {
    const limitedServer = limited();
    // Two failures and a success: had the success kept its slot, the three would have filled the
    // limit. Either 401 or 200 will do here, as long as none is refused.
    for (const password of ['wrong', 'wrong', 'correct horse']) expect((await verify(limitedServer, password))[0]).not.toBe(429);
    // Two failures counted at the address, not three: one more, then the limit (for a name not known here).
    expect((await verify(limitedServer, 'guess', '10.0.0.1', 'someone'))[0]).toBe(401);
    expect((await verify(limitedServer, 'guess', '10.0.0.1', 'someone'))[0]).toBe(429);
  });

  describe('behind a proxy that it trusts by its address', () => {
    const PROXY = '127.0.0.1';
    // The request comes from the proxy's own address, and the client's is known only from the
    // header.
    const through = (on: FastifyInstance, password: string, forwarded: string, username = 'ola') =>
      verify(on, password, PROXY, username, { 'X-Forwarded-For': forwarded });

    it('counts the address the proxy saw, whatever a client forges before it', async () => {
      const proxied = limited(PROXY);
      // The proxy appends the address it saw (198.51.100.9) to what the client sent.
      for (let i = 0; i < 3; i++) expect((await through(proxied, 'wrong', `203.0.113.${i}, 198.51.100.9`))[0]).toBe(401);
      // The first address in the header was different each time, while the last stayed
      // 198.51.100.9. Counting by the first would leave every address with a single failure, and
      // this fourth guess would get 401.
      expect((await through(proxied, 'wrong', '203.0.113.99, 198.51.100.9'))[0]).toBe(429);
      // The same client without a forged entry meets the same count.
      expect((await through(proxied, 'wrong', '198.51.100.9'))[0]).toBe(429);
    });

    it("does not let a client forge another's address to lock it out", async () => {
      const proxied = limited(PROXY);
      for (let i = 0; i < 10; i++) await through(proxied, 'wrong', '192.0.2.77, 198.51.100.20');
      expect((await through(proxied, 'correct horse', '192.0.2.77'))[0]).toBe(200);
    });

    it('believes no X-Forwarded-For from a sender that is not the proxy', async () => {
      const proxied = limited(PROXY);
      for (let i = 0; i < 3; i++) await verify(proxied, 'wrong', '10.0.6.1', 'ola', { 'X-Forwarded-For': `203.0.113.${i}` });
      expect((await verify(proxied, 'wrong', '10.0.6.1', 'ola', { 'X-Forwarded-For': '203.0.113.50' }))[0]).toBe(429);
    });
  });

  // Believing everyone, or a number of hops, leaves open whether a request came through the proxy
  // at all; only addresses or ranges settle that.
  it.each([
    ['true', /cannot tell the proxies from the clients/],
    ['2', /cannot tell the proxies from the clients/],
  ])('refuses PLATFORM_TRUST_PROXY=%s, saying what to give instead', (setting, message) => {
    expect(() => parseTrustProxy(setting)).toThrow(message);
    expect(() => parseTrustProxy(setting)).toThrow(/PLATFORM_TRUST_PROXY=10\.0\.0\.5 or 10\.0\.0\.0\/24/);
  });

  it('will not be made to believe every sender', () => {
    // The cast gets `true` past the type checker. The server must refuse it by itself at run time,
    // since a caller may not have gone through parseTrustProxy.
    expect(() =>
      createPlatformServer({ appDir: join(folder, 'app'), contentDir: join(folder, 'content'), accounts: () => [], trustProxy: true as unknown as string }),
    ).toThrow(/would let any client choose its own address/);
  });

  // Unset, empty and 'false' all mean that no proxy is believed. Otherwise the outer spaces are
  // trimmed and the list stays one string.
  it.each([
    [undefined, false],
    ['', false],
    ['false', false],
    [' 10.0.0.5, 10.1.0.0/16 ', '10.0.0.5, 10.1.0.0/16'],
  ])('takes PLATFORM_TRUST_PROXY=%j as %j', (setting, expected) => {
    expect(parseTrustProxy(setting)).toBe(expected);
  });
});

describe('serving like a production web server', () => {
  it.each([
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
  ])('compresses the script, the page and the answers with %s when the client takes it', async (encoding, decompress) => {
    // These four cover a static script, the page, a list and a document. inject() does not unpack
    // the body, so rawPayload is what would travel over the network.
    for (const url of ['/assets/index-Abc123.js', '/', '/magazines/vostrelpl/issues.json', '/magazines/vostrelpl/issues/2026-12.json']) {
      const response = await get(url, { 'accept-encoding': encoding });
      expect(response.headers['content-encoding'], url).toBe(encoding);
      expect(decompress(response.rawPayload).length, url).toBeGreaterThan(response.rawPayload.length);
    }
    // A client that names no encoding must get the plain body, because it may not be able to
    // unpack anything else.
    expect((await get('/magazines/vostrelpl/issues/2026-12.json')).headers['content-encoding']).toBeUndefined();
  });

  it('caches hashed assets for good, and has the page, lists and documents checked again, answering 304', async () => {
    // The hash in the name stands for the content, so a changed script gets a new address and the
    // old one can be kept for a year (31,536,000 seconds) without asking.
    expect((await get('/assets/index-Abc123.js')).headers['cache-control']).toBe('public, max-age=31536000, immutable');
    for (const url of ['/', '/magazines/vostrelpl/issues.json', '/magazines/vostrelpl/issues/2026-12.json']) {
      const first = await get(url);
      // "no-cache" still lets the browser keep the answer, but makes it ask before each use.
      expect(first.headers['cache-control'], url).toMatch(/no-cache/);
      expect(first.headers.etag, url).toBeDefined();
      // Sending the tag back asks whether the kept copy is still good; 304 says yes, without a
      // body.
      const again = await get(url, { 'if-none-match': String(first.headers.etag) });
      expect(again.statusCode, url).toBe(304);
    }
    expect((await get('/magazines/vostrelpl/issues/2026-12.json')).headers['last-modified']).toBeDefined();
    // An editor's list may hold drafts and signed addresses, so no shared cache may store it.
    expect((await get('/magazines/vostrelpl/issues.json', ola)).headers['cache-control']).toBe('private, no-cache');
    // The same address answers readers and editors differently. Vary tells a cache to keep those
    // answers apart; without it a reader could be handed an editor's list.
    expect((await get('/magazines/vostrelpl/issues.json')).headers.vary).toMatch(/Kesto-Username/);
  });

  it('sends packages whole with their length, and in ranges so that a broken download can go on', async () => {
    const whole = await get('/magazines/vostrelpl/issues/2026-11.zip');
    expect(whole.statusCode).toBe(200);
    // The length has to match the body exactly, as a client uses it to show progress and to notice
    // a download that broke off.
    expect(Number(whole.headers['content-length'])).toBe(whole.rawPayload.length);
    expect(Object.keys(unzipSync(new Uint8Array(whole.rawPayload)))).toContain('issue.json');
    const rest = await get('/magazines/vostrelpl/issues/2026-11.zip', { range: 'bytes=1000-' });
    expect(rest.statusCode).toBe(206);
    // The last position is inclusive: a package of 5,000 bytes would answer "bytes
    // 1000-4999/5000".
    expect(rest.headers['content-range']).toBe(`bytes 1000-${whole.rawPayload.length - 1}/${whole.rawPayload.length}`);
    // The rest must equal the tail of the whole package byte for byte, or joining it to the first
    // part would give a broken zip.
    expect(Buffer.compare(rest.rawPayload, whole.rawPayload.subarray(1000))).toBe(0);
  });

  it('gives its pages a security policy that fits the app, and every answer nosniff and a referrer policy', async () => {
    const page = await get('/');
    const policy = String(page.headers['content-security-policy']);
    expect(policy).toContain("script-src 'self'");
    expect(policy).toContain("frame-ancestors 'none'");
    // Directives are separated by ';', so [^;]* keeps the match within frame-src.
    expect(policy).toMatch(/frame-src [^;]*https:\/\/www\.youtube\.com/);
    expect(policy).toMatch(/img-src [^;]*data:/);
    for (const response of [page, await get('/magazines/vostrelpl/issues.json')]) {
      expect(response.headers['x-content-type-options']).toBe('nosniff');
      expect(response.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
    }
    expect((await get('/magazines/vostrelpl/issues.json')).headers['content-security-policy']).toBeUndefined();
  });
});

describe('files that change under the server', () => {
  it('serves a changed document and a package rebuilt from the changed files', async () => {
    // This issue is rewritten for good in the copied content; a test that needs 2026-10 as it was
    // would have to run earlier.
    const issueDir = join(folder, 'content', 'vostrelpl', 'issues', '2026-10');
    const before = (await get('/magazines/vostrelpl/issues/2026-10.json')).json<{ title: string }>();
    const zipBefore = (await get('/magazines/vostrelpl/issues/2026-10.zip')).rawPayload;
    writeFileSync(join(issueDir, 'issue.json'), JSON.stringify({ ...before, title: 'Poprawiony numer', articles: [] }));
    // Sets the file's time five seconds ahead, so that it differs from the old one even on a file
    // system with coarse timestamps.
    const later = new Date(Date.now() + 5000);
    utimesSync(join(issueDir, 'issue.json'), later, later);
    // A kept document is trusted for a second before its file is looked at again: the clock moves past it.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Just Date is faked, since the request itself still needs real timers to finish. 1,100 ms is
    // a little more than the second for which the document is kept.
    vi.setSystemTime(Date.now() + 1100);
    try {
      expect((await get('/magazines/vostrelpl/issues/2026-10.json')).json<{ title: string }>().title).toBe('Poprawiony numer');
    } finally {
      vi.useRealTimers();
    }
    // The zip is requested with the real clock back. It must have been built anew: its bytes
    // differ from before, and the title inside is the changed one.
    const zipAfter = (await get('/magazines/vostrelpl/issues/2026-10.zip')).rawPayload;
    expect(Buffer.compare(zipAfter, zipBefore)).not.toBe(0);
    expect((JSON.parse(new TextDecoder().decode(unzipSync(new Uint8Array(zipAfter))['issue.json'])) as { title: string }).title).toBe('Poprawiony numer');
  });
});

describe('over the network', () => {
  let url: string;
  let listening: FastifyInstance;
  beforeAll(async () => {
    // An issue with 30 MB of pictures, whose package takes a while to build.
    const big = join(folder, 'content', 'vostrelpl', 'issues', '2026-09', 'images');
    // Random bytes hardly compress, so the package stays near 30 MB and building it takes long
    // enough to be overtaken.
    for (let i = 0; i < 30; i++) writeFileSync(join(big, `big-${i}.bin`), randomBytes(1024 * 1024));
    listening = serve();
    // The hook has to be added before listen(), because Fastify accepts no new hooks once it has
    // started.
    listening.addHook('onRequest', (request, _reply, done) => {
      // `arrived` is declared further down but is ready by now: hooks run after the whole describe
      // body has been executed. done() must follow, or the request would never go on.
      arrived.push(request.url);
      done();
    });
    // Port 0 has the system pick a free port; listen() gives back the address with the port it
    // got.
    url = await listen(listening, 0);
  });
  /** What the server has received, as it receives it. */
  const arrived: string[] = [];
  afterAll(() => listening.close());

  it('answers an issue list at once while a package is built for the first time', async () => {
    // The package's answer starts once it is built; the list must not wait for that.
    const order: string[] = [];
    // fetch resolves when the answer's headers arrive, so 'package' is noted once the answer
    // begins; the body is then read to its end.
    const building = fetch(`${url}/magazines/vostrelpl/issues/2026-09.zip`).then((r) => (order.push('package'), r.arrayBuffer()));
    // Waits until the server has the package request in hand. If the list were requested before
    // that, arriving first would prove nothing.
    await vi.waitFor(() => expect(arrived).toContain('/magazines/vostrelpl/issues/2026-09.zip'));
    await fetch(`${url}/magazines/vostrelpl/issues.json`).then(async (r) => (await r.text(), order.push('list')));
    await building;
    // The list was requested second and finished first, so building the package did not hold up
    // the server.
    expect(order).toEqual(['list', 'package']);
  });

  it("answers readers' lists and documents with the same headers as every other answer, for pages elsewhere too", async () => {
    for (const path of ['/magazines/vostrelpl/issues.json', '/magazines/vostrelpl/issues/2026-12.json']) {
      const response = await fetch(`${url}${path}`, { headers: { origin: 'null' } });
      expect(response.headers.get('access-control-allow-origin'), path).toBe('null');
      // fetch offers several encodings by itself, so the server may choose either; the header
      // still shows it though fetch has unpacked the body.
      expect(response.headers.get('content-encoding'), path).toMatch(/^(br|gzip)$/);
      expect(response.headers.get('cache-control'), path).toBe('public, no-cache');
      expect(response.headers.get('x-content-type-options'), path).toBe('nosniff');
      const again = await fetch(`${url}${path}`, { headers: { 'if-none-match': response.headers.get('etag')! } });
      expect(again.status, path).toBe(304);
    }
    // HEAD is answered like GET here, which a separate fast path for lists could easily forget.
    expect((await fetch(`${url}/magazines/vostrelpl/issues.json`, { method: 'HEAD' })).status).toBe(200);
  });
});

describe('every answer', () => {
  // Over the network, as readers reach it: a way in before the framework would show here.
  let url: string;
  let listening: FastifyInstance;
  beforeAll(async () => {
    listening = serve();
    url = await listen(listening, 0);
  });
  afterAll(() => listening.close());

  /** A signed picture of an issue only editors see, as her list names it. */
  const signedPicture = async () => {
    // The list comes from the same server that will be asked for the picture, so the signature in
    // it is one which that server made.
    const list = (await get('/magazines/velmoratravel/issues.json', ola, listening)).json<{ list_cover: string }[]>();
    return path(list.find((issue) => issue.list_cover.includes('/issues/lato-2026/'))?.list_cover ?? list[0]!.list_cover);
  };

  it('has the same CORS, security and caching headers, on every route, with or without credentials', async () => {
    // Lists, documents and the sign-in appear with and without credentials, because the two may
    // take different ways through the server and must come out with the same headers.
    const routes: [string, Record<string, string>][] = [
      ['/magazines/vostrelpl/issues.json', {}],
      ['/magazines/vostrelpl/issues.json', ola],
      ['/magazines/vostrelpl/issues/2026-12.json', {}],
      ['/magazines/vostrelpl/issues/2026-12.json', ola],
      ['/magazines/vostrelpl/issues/2026-12.zip', {}],
      ['/magazines/vostrelpl/issues/2026-12/cover.png', {}],
      [await signedPicture(), {}],
      ['/user/verify', ola],
      ['/user/verify', {}],
      ['/user/magazines.json', ola],
      ['/', {}],
      ['/assets/index-Abc123.js', {}],
      ['/magazines/vostrelpl/issues/nie-ma.json', {}],
      ['/nie-ma', {}],
    ];
    const seen = [];
    for (const [route, credentials] of routes) {
      // CORS headers are an answer to an Origin header, so each request carries one.
      const answer = await fetch(`${url}${route}`, { headers: { ...credentials, origin: 'null', 'accept-encoding': 'br' } });
      // Reads the body to its end, so the connection is free for the next request.
      await answer.arrayBuffer();
      const header = (name: string) => answer.headers.get(name) ?? '';
      seen.push({
        url: route,
        editor: 'Kesto-Username' in credentials,
        cors: [header('access-control-allow-origin'), header('access-control-expose-headers'), /\bOrigin\b/.test(header('vary'))],
        security: [header('x-content-type-options'), header('referrer-policy')],
        cached: header('cache-control') !== '',
      });
    }
    // Compares all routes at once, so a failure shows every route that departs and not just the
    // first. Vary has to name Origin because the allowed origin depends on it. Caching headers are
    // expected everywhere except on the two 'nie-ma' routes and on /user/verify without
    // credentials, which is refused.
    expect(seen).toEqual(
      routes.map(([route, credentials]) => ({
        url: route,
        editor: 'Kesto-Username' in credentials,
        cors: ['null', 'Retry-After, ETag, Content-Range', true],
        security: ['nosniff', 'strict-origin-when-cross-origin'],
        // What is not found is not kept by anyone's cache either way.
        cached: !route.includes('nie-ma') && !(route === '/user/verify' && !('Kesto-Username' in credentials)),
      })),
    );
  });
});

describe('over https, for trying the phone apps against this machine', () => {
  it('serves with a certificate of its own for the names given, which a client that trusts it accepts', async () => {
    const dir = join(folder, 'tls');
    const certificate = await localCertificate(['localhost', '127.0.0.1'], dir);
    // Kept, and taken again while the names are the same.
    expect(await localCertificate(['127.0.0.1', 'localhost'], dir)).toEqual(certificate);
    // No publicURL is given, so the https addresses expected in the list cannot have come from a
    // setting. The accounts are empty, as only a reader's list is requested.
    const secure = createPlatformServer({ appDir: join(folder, 'app'), contentDir: join(folder, 'content'), accounts: () => [], tls: certificate });
    const address = await listen(secure, 0);
    try {
      expect(address).toMatch(/^https:\/\/127\.0\.0\.1:\d+$/);
      // Node's own https client is used because it takes `ca`: the certificate is then checked
      // against this one authority, with checking left on. Switching the check off would hide a
      // certificate that clients refuse.
      const issues = await new Promise<{ status: number; body: string }>((resolve, reject) =>
        httpsGet(`${address}/magazines/vostrelpl/issues.json`, { ca: certificate.cert }, (answer) => {
          let body = '';
          answer.on('data', (chunk: Buffer) => (body += chunk.toString()));
          answer.on('end', () => resolve({ status: answer.statusCode ?? 0, body }));
        }).on('error', reject),
      );
      expect(issues.status).toBe(200);
      // The addresses in its answers are https too.
      expect((JSON.parse(issues.body) as { zip_url: string }[])[0]!.zip_url).toMatch(new RegExp(`^${address}/`));
    } finally {
      // Closed here and not in a hook, since this server belongs to the one test; left open, it
      // would keep its port.
      await secure.close();
    }
  });
});
