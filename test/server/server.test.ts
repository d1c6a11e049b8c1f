// @vitest-environment node
import { unzipSync } from 'fflate';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeAccount, type Account } from '../../server/accounts.js';
import { CONTENT_DIR } from '../../server/platform.js';
import { createPlatformServer } from '../../server/server.js';

const PUBLIC = 'https://platform.velmora.example';
let server: FastifyInstance;
let accounts: Account[];
const editor = { 'Kesto-Username': 'ola', 'Kesto-Password': 'correct horse' };

beforeAll(async () => {
  // Ola may see both magazines and Jan just one, so his correct password can show what happens to
  // an editor who lacks a magazine.
  accounts = [await makeAccount('ola', 'correct horse', ['vostrelpl', 'velmoratravel']), await makeAccount('jan', 'battery staple', ['vostrelpl'])];
  // No test here requests a page of the app, so the content folder serves as the app folder too.
  // The accounts are passed as a function, which the server calls for the current list.
  server = createPlatformServer({ appDir: CONTENT_DIR, contentDir: CONTENT_DIR, accounts: () => accounts, publicURL: PUBLIC });
  await server.ready();
});
afterAll(() => server.close());

/**
 * inject() passes the request through Fastify without opening a port.
 */
const get = (url: string, headers: Record<string, string> = {}) => server.inject({ method: 'GET', url, headers });

describe('the issue list', () => {
  it('lists published issues newest first for readers, with cover and package addresses at the public address, whatever the Host header says', async () => {
    // The Host header is chosen by the client. Addresses built from it would send readers
    // elsewhere, so they must come from publicURL.
    const response = await get('/magazines/vostrelpl/issues.json', { host: 'evil.example' });
    expect(response.statusCode).toBe(200);
    const issues = response.json<{ identifier: string; list_cover: string; zip_url: string; published: boolean }[]>();
    expect(issues.map((issue) => issue.identifier)).toEqual(['2026-12', '2026-11', '2026-10', '2026-09']);
    expect(issues[0]).toMatchObject({
      title: 'Grudzień 2026: Światło zimy',
      list_cover: `${PUBLIC}/magazines/vostrelpl/issues/2026-12/cover.png`,
      zip_url: `${PUBLIC}/magazines/vostrelpl/issues/2026-12.zip`,
    });
    expect(response.body).not.toContain('evil.example');
  });

  it("shows drafts to the magazine's editors only", async () => {
    const issues = (await get('/magazines/vostrelpl/issues.json', editor)).json<{ identifier: string }[]>();
    // The draft is the newest issue and so comes first; the reader's list above begins with
    // 2026-12.
    expect(issues[0]!.identifier).toBe('2027-01');
  });

  // Only wrong credentials get 401. A magazine or draft that the caller may not see answers 404,
  // the same as an unknown one, so the status does not reveal that it exists. Jan's password is
  // correct, yet for a magazine he lacks he is told no more than a reader.
  it.each([
    ['wrong credentials', '/magazines/vostrelpl/issues.json', { 'Kesto-Username': 'ola', 'Kesto-Password': 'wrong' }, 401],
    ['an unknown magazine', '/magazines/nope/issues.json', {}, 404],
    ['a magazine only editors may see, for a reader', '/magazines/velmoratravel/issues.json', {}, 404],
    ['that magazine for an editor without it', '/magazines/velmoratravel/issues.json', { 'Kesto-Username': 'jan', 'Kesto-Password': 'battery staple' }, 404],
    ['a draft for a reader', '/magazines/vostrelpl/issues/2027-01.json', {}, 404],
  ])('refuses %s', async (_, url, headers, status) => {
    expect((await get(url, headers)).statusCode).toBe(status);
  });
});

describe('issues', () => {
  it('hands out documents whose pictures are full addresses', async () => {
    const document = (await get('/magazines/vostrelpl/issues/2026-12.json', { host: 'h.test' })).json<{
      articles: { gallery: string[][]; author_photo: string; content: string }[];
    }>();
    const first = document.articles[0]!;
    expect(first.gallery[0]![0]).toBe(`${PUBLIC}/magazines/vostrelpl/issues/2026-12/images/gal-dec-1a.png`);
    expect(first.author_photo).toBe(`${PUBLIC}/magazines/vostrelpl/issues/2026-12/images/author-anna.png`);
    expect(document.articles[1]!.content).toContain(`src="${PUBLIC}/magazines/vostrelpl/issues/2026-12/images/plate-dec-2.png"`);
    // The stored content names its pictures by a placeholder; in a document read online each one
    // must have become a full address, as a client could not resolve it.
    expect(JSON.stringify(document)).not.toContain('{{imagesPath}}');
  });

  it('packs an issue as a zip with "issue.json" at the top and its pictures in "images/"', async () => {
    const response = await get('/magazines/vostrelpl/issues/2026-11.zip');
    expect(response.headers['content-type']).toBe('application/zip');
    const files = unzipSync(new Uint8Array(response.rawPayload));
    const document = JSON.parse(new TextDecoder().decode(files['issue.json'])) as { articles: { content: string }[] };
    // In the package the placeholder stays, unlike in the JSON answer: the pictures travel along
    // in "images/", and where they end up is known only to whoever unpacks them.
    expect(document.articles[0]!.content).toContain('{{imagesPath}}plate-nov-1.png');
    // arrayContaining allows further files, so adding pictures to the sample issue does not break
    // this.
    expect(Object.keys(files)).toEqual(expect.arrayContaining(['images/plate-nov-1.png', 'images/author-tomasz.png', 'images/gal-nov-1a.png']));
  });

  it('serves covers and pictures, and nothing outside an issue', async () => {
    const cover = await get('/magazines/vostrelpl/issues/2026-12/cover.png');
    expect(cover.statusCode).toBe(200);
    expect(cover.headers['content-type']).toBe('image/png');
    // %2F is an encoded slash, which is decoded after the route is matched and could then climb
    // out of the folder. The second address names a file that does exist in the issue but would
    // bypass the rules for documents; the last is a plain picture that is not there. All four get
    // the same 404.
    for (const url of [
      '/magazines/vostrelpl/issues/2026-12/images/..%2F..%2F..%2Fmagazine.json',
      '/magazines/vostrelpl/issues/2026-12/issue.json',
      '/magazines/vostrelpl/issues/..%2F..%2Fvelmoratravel/cover.png',
      '/magazines/vostrelpl/issues/2026-12/images/missing.png',
    ]) {
      expect((await get(url)).statusCode, url).toBe(404);
    }
  });
});

describe('editors', () => {
  // No credentials, an unknown name and a wrong password all give 401, so the status does not tell
  // which names exist.
  it.each([
    ['no credentials', {}, 401],
    ['an unknown user', { 'Kesto-Username': 'nobody', 'Kesto-Password': 'correct horse' }, 401],
    ['a wrong password', { 'Kesto-Username': 'ola', 'Kesto-Password': 'correct horsE' }, 401],
    ['the right password', editor, 200],
  ])('verifies %s with %s', async (_, headers, status) => {
    expect((await get('/user/verify', headers)).statusCode).toBe(status);
  });

  it('lists the magazines an editor may see, and none without credentials', async () => {
    expect((await get('/user/magazines.json')).statusCode).toBe(401);
    const magazines = (await get('/user/magazines.json', editor)).json<{ identifier: string }[]>();
    // Sorted here first, so the order in which the server lists the magazines does not matter.
    expect(magazines.sort((a, b) => a.identifier.localeCompare(b.identifier))).toEqual([
      { name: 'Velmora! Podróże', identifier: 'velmoratravel' },
      { name: 'Velmora! Magazine', identifier: 'vostrelpl' },
    ]);
    const one: unknown = (await get('/user/magazines.json', { 'Kesto-Username': 'jan', 'Kesto-Password': 'battery staple' })).json();
    expect(one).toEqual([{ name: 'Velmora! Magazine', identifier: 'vostrelpl' }]);
  });

  it('lets the apps, also from file: pages, send the credential and range headers', async () => {
    // Browsers send the origin "null" for file: pages, and they ask with OPTIONS before a request
    // with custom headers such as these. If the answer did not allow them, the real request would
    // never be sent.
    const preflight = await server.inject({
      method: 'OPTIONS',
      url: '/user/verify',
      headers: { origin: 'null', 'access-control-request-method': 'GET', 'access-control-request-headers': 'kesto-username,kesto-password,range,if-range' },
    });
    expect(preflight.statusCode).toBe(204);
    expect(preflight.headers['access-control-allow-origin']).toBe('null');
    // Header names are case-insensitive and the spacing of the list is free, so both are evened
    // out before comparing.
    expect(String(preflight.headers['access-control-allow-headers']).toLowerCase().split(/, */)).toEqual(
      expect.arrayContaining(['kesto-password', 'range', 'if-range']),
    );
    // A range download goes on by the answer's tag and range.
    const answer = await server.inject({ method: 'GET', url: '/magazines/vostrelpl/issues.json', headers: { origin: 'null' } });
    // A script on another origin can read these headers only when they are exposed. The pattern
    // also expects ETag to be listed before Content-Range.
    expect(String(answer.headers['access-control-expose-headers'])).toMatch(/ETag.*Content-Range/);
  });
});
