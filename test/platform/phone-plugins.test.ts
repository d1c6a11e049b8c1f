// The phones' adapters over the plugins' own JavaScript (the prepared project's www), with
// only their native side simulated: what each adapter gets is what the plugin hands over.
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { join } from 'node:path';
import { zipSync } from 'fflate';
import { afterAll, afterEach, beforeAll, describe, expect, inject, it, vi } from 'vitest';
import { SecureStorageCredentials } from '../../src/platform/credentials.js';
import { AndroidLayout, IOSLayout } from '../../src/platform/phone/device-layout.js';
import { CordovaDownloader, CordovaFileSystem, CordovaZip, FileSystemError, UNZIP_IDLE_LIMIT } from '../../src/platform/phone/files.js';
import { PackageAnswerError, RangeDownloader } from '../../src/platform/phone/package-download.js';
import { BrowserHttpClient } from '../../src/platform/http.js';
import { DocumentLifecycle } from '../../src/platform/lifecycle.js';
import { PluginShareService } from '../../src/platform/phone/plugins.js';
import { pluginSpeech } from '../../src/platform/phone/speech.js';
import { checkPackage, PackageRefusedError } from '../../src/platform/zip-entries.js';
import type { PluginFile, PluginFileEntry } from '../../src/platform/cordova.js';
import { openPhonePage, type PhonePage } from '../phone/jsdom-phone.js';

const LIMITS = { maxBytes: 1024 ** 3, maxEntries: 100 };
let page: PhonePage | undefined;
afterEach(() => page?.close());

let server: Server;
let origin = '';
// Pictures do not compress: the package is as large as they are.
const PACKAGE = Buffer.from(zipSync({ 'issue.json': new TextEncoder().encode('{"articles":[]}'), 'images/a.jpg': randomBytes(200_000) }, { level: 0 }));
/** "/ranged.zip": the package by its tag, in ranges while the tag holds, cut off once after `cutAfter` bytes when set. */
const ranged = { etag: '"v1"', cutAfter: 0, asked: [] as (string | undefined)[] };
beforeAll(async () => {
  server = createServer((request, response) => {
    if (request.url === '/issue.zip') return response.end(PACKAGE);
    if (request.url === '/ranged.zip') {
      ranged.asked.push(request.headers.range);
      const range = /^bytes=(\d+)-$/.exec(request.headers.range ?? '');
      const from = range && request.headers['if-range'] === ranged.etag ? Number(range[1]) : 0;
      const body = PACKAGE.subarray(from);
      response.writeHead(from ? 206 : 200, {
        etag: ranged.etag,
        'content-length': body.length,
        ...(from ? { 'content-range': `bytes ${from}-${PACKAGE.length - 1}/${PACKAGE.length}` } : {}),
      });
      const cut = ranged.cutAfter;
      ranged.cutAfter = 0;
      if (cut) return void response.write(body.subarray(0, cut), () => setTimeout(() => response.destroy(), 50));
      return response.end(body);
    }
    response.statusCode = 404;
    response.end('no');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as { port: number }).port}`;
});
afterAll(() => server.close());

/** A Polish document of some 600 KB whose "ż" straddles the file plugin's 256 KB reads. */
function polishDocument(): string {
  const prefix = '{"title":"Zażółć gęślą jaźń","body":"';
  let body = 'a'.repeat(256 * 1024 - Buffer.byteLength(prefix) - 1);
  body += 'ż' + ' Wędrówka nad Bałtykiem.'.repeat(14_000);
  return `${prefix}${body}"}`;
}

const layoutOf = (page: PhonePage, files: CordovaFileSystem) =>
  page.phone.platform === 'ios' ? new IOSLayout(files, new CordovaZip(page.win)) : new AndroidLayout(files, new CordovaZip(page.win), () => undefined);

describe.skipIf(!inject('phoneProject')).each(['android', 'ios'] as const)('on %s', (platform) => {
  it('makes the data folders where the platform keeps them, each with its file: URL and the address the page shows it from', async () => {
    page = await openPhonePage({ platform });
    const files = new CordovaFileSystem(page.win);
    const layout = layoutOf(page, files);
    const [root, temp] = await Promise.all([layout.dataRoot(), layout.temporaryFolder()]);
    const { folders } = page.phone.container;
    const expected = platform === 'android' ? folders.files! : `${folders.documents}magazine-data/`;
    expect(root.url).toBe(`file://${expected}`);
    expect(temp.url).toBe(`file://${platform === 'android' ? folders.cache : folders.tmp}`);
    for (const name of ['issues', 'covers']) expect(existsSync(join(expected, name)), name).toBe(true);
    // Android's page shows its files by their file: URLs; jsdom's file: page has the origin
    // "null" where the web view says "file://", so the browser tests check that side.
    if (platform === 'ios') {
      // The app scheme's own address of the same folder, and only the two folders kept out of backups.
      expect(root.shownURL).toBe(`app://localhost/_app_file_${expected}`);
      expect([...page.phone.files.excludedFromBackups].sort()).toEqual([`${expected}covers/`, `${expected}issues/`]);
    }
  });

  it('reads a document through the plugin’s FileReader whole, however its parts fall', async () => {
    page = await openPhonePage({ platform });
    const files = new CordovaFileSystem(page.win);
    const layout = layoutOf(page, files);
    const root = await layout.dataRoot();
    const text = polishDocument();
    const folder = join(new URL(root.url).pathname, 'issues', '2026-12');
    mkdirSync(folder, { recursive: true });
    writeFileSync(join(folder, 'issue.json'), text);
    expect(await layout.readFile(root, root.url, `${root.url}issues/2026-12/issue.json`)).toBe(text);
  });

  it("shows why the plugin's own readAsText cannot read it: each 256 KB part is decoded on its own", async () => {
    page = await openPhonePage({ platform });
    const root = await layoutOf(page, new CordovaFileSystem(page.win)).dataRoot();
    writeFileSync(join(new URL(root.url).pathname, 'document.json'), polishDocument());
    const win = page.win;
    const read = await new Promise<{ result: unknown; error: unknown }>((resolve) => {
      win.resolveLocalFileSystemURL!(
        `${root.url}document.json`,
        (entry) =>
          (entry as PluginFileEntry).file(
            (file: PluginFile) => {
              // The plugin's File carries no bytes of its own.
              expect([typeof (file as unknown as Blob).text, typeof (file as unknown as Blob).arrayBuffer]).toEqual(['undefined', 'undefined']);
              const reader = new win.FileReader() as unknown as { onloadend: () => void; result: unknown; error: unknown; readAsText(file: PluginFile): void };
              reader.onloadend = () => resolve({ result: reader.result, error: reader.error });
              reader.readAsText(file);
            },
            () => undefined,
          ),
        () => undefined,
      );
    });
    if (platform === 'ios') expect(read.error).toMatchObject({ code: 5 });
    else expect(String(read.result)).toContain('\uFFFD');
  });

  it('checks a package by reading its parts, never the whole file, and refuses one that would leave its folder', async () => {
    page = await openPhonePage({ platform });
    const files = new CordovaFileSystem(page.win);
    const temp = await layoutOf(page, files).temporaryFolder();
    const tempPath = new URL(temp.url).pathname;
    writeFileSync(join(tempPath, 'good.zip'), zipSync({ 'issue.json': new TextEncoder().encode('{}'), 'images/a.jpg': [randomBytes(300_000), { level: 0 }] }));
    writeFileSync(join(tempPath, 'bad.zip'), zipSync({ '../../evil.txt': new TextEncoder().encode('x') }));
    await expect(checkPackage(await (await files.resolveFile(`${temp.url}good.zip`)).read(), LIMITS)).resolves.toBe(300_002);
    await expect(checkPackage(await (await files.resolveFile(`${temp.url}bad.zip`)).read(), LIMITS)).rejects.toThrow(PackageRefusedError);
    const reads = page.phone.native.callsOf('File', 'readAsArrayBuffer').map(({ args }) => Number(args[2]) - Number(args[1]));
    // At most the end record's search window (its 22 bytes and a comment's 64 KB).
    expect(Math.max(...reads)).toBeLessThanOrEqual(22 + 0xffff);
  });

  it('downloads with progress, unpacks with the zip plugin, and says a missing file by the transfer’s code', async () => {
    page = await openPhonePage({ platform, access: [origin] });
    const files = new CordovaFileSystem(page.win);
    const layout = layoutOf(page, files);
    const [root, temp] = await Promise.all([layout.dataRoot(), layout.temporaryFolder()]);
    const progress: (number | undefined)[] = [];
    await new CordovaDownloader(page.win).download(`${origin}/issue.zip`, `${temp.url}p.zip`, ({ total }) => progress.push(total));
    expect(progress.length).toBeGreaterThan(0);
    expect(progress.length).toBeGreaterThan(1);
    expect(new Set(progress)).toEqual(new Set([PACKAGE.length]));
    await layout.unzip(`${temp.url}p.zip`, `${root.url}issues/2026-12/`);
    expect(readFileSync(join(new URL(root.url).pathname, 'issues', '2026-12', 'issue.json'), 'utf8')).toBe('{"articles":[]}');
    await expect(new CordovaDownloader(page.win).download(`${origin}/gone.zip`, `${temp.url}q.zip`, () => undefined)).rejects.toMatchObject({ code: 1 });
    await expect(layout.unzip(`${temp.url}missing.zip`, `${root.url}issues/x/`)).rejects.toThrow('the zip extraction answered -1');
  });

  it('downloads a package in parts through the plugin’s FileWriter, goes on after a cut by a range, and starts over when it changed', async () => {
    page = await openPhonePage({ platform });
    const files = new CordovaFileSystem(page.win);
    const temp = await layoutOf(page, files).temporaryFolder();
    const target = join(new URL(temp.url).pathname, 'p.zip');
    // The page's own fetch stands in for the web view's; the bytes go through the plugin's JavaScript.
    const downloader = new RangeDownloader(new BrowserHttpClient(globalThis), 64 * 1024);
    ranged.etag = '"v1"';
    ranged.asked = [];
    ranged.cutAfter = 100_000;
    const cut = await downloader.download(`${origin}/ranged.zip`, temp, 'p.zip', { progress: () => undefined }).catch((error: unknown) => error);
    expect(String(cut)).toMatch(/cut off after 100000 bytes/);
    // What came before the cut is written, a part and the rest.
    const kept = readFileSync(target).length;
    expect(kept).toBe(100_000);
    expect(Buffer.compare(readFileSync(target), PACKAGE.subarray(0, kept))).toBe(0);
    const progress: (number | undefined)[] = [];
    await downloader.download(`${origin}/ranged.zip`, temp, 'p.zip', { progress: ({ total }) => progress.push(total) });
    expect(ranged.asked).toEqual([undefined, `bytes=${kept}-`]);
    expect(new Set(progress)).toEqual(new Set([PACKAGE.length]));
    expect(Buffer.compare(readFileSync(target), PACKAGE)).toBe(0);
    // Each write a part at most: the package is never held whole.
    // Each write a part at most, sent as bytes: the package is never held whole.
    const writes = page.phone.native
      .callsOf('File', 'write')
      .map(({ args }) => [Buffer.from(typeof args[1] === 'string' ? args[1] : (args[1] as { data: string }).data, 'base64').length, args[3]]);
    expect(writes.filter(([bytes]) => Number(bytes) > 4)).toEqual([
      [65536, true],
      [kept - 65536, true],
      [65536, true],
      [PACKAGE.length - kept - 65536, true],
    ]);
    ranged.etag = '"v2"';
    writeFileSync(target, PACKAGE.subarray(0, 1000));
    await downloader.download(`${origin}/ranged.zip`, temp, 'p.zip', { progress: () => undefined });
    expect(Buffer.compare(readFileSync(target), PACKAGE)).toBe(0);
    await downloader.forget(temp, 'p.zip');
    expect(existsSync(target)).toBe(false);
    await expect(downloader.download(`${origin}/gone.zip`, temp, 'q.zip', { progress: () => undefined })).rejects.toBeInstanceOf(PackageAnswerError);
    // A package that is not there leaves nothing.
    expect(existsSync(join(new URL(temp.url).pathname, 'q.zip'))).toBe(false);
  });

  it('says a device that fills up while a package comes is full, and tells folder sizes and the free space as the plugin answers them', async () => {
    page = await openPhonePage({ platform });
    const files = new CordovaFileSystem(page.win);
    const layout = layoutOf(page, files);
    const [root, temp] = await Promise.all([layout.dataRoot(), layout.temporaryFolder()]);
    const folder = join(new URL(root.url).pathname, 'issues', '2026-12');
    mkdirSync(join(folder, 'images'), { recursive: true });
    writeFileSync(join(folder, 'issue.json'), 'x'.repeat(1000));
    writeFileSync(join(folder, 'images', 'a.jpg'), randomBytes(5000));
    expect(await (await root.getDirectory('issues/2026-12', false)).size()).toBe(6000);
    expect(await (await root.getDirectory('issues', false)).list()).toEqual([{ name: '2026-12', isDirectory: true }]);
    page.phone.disk.capacity = page.phone.disk.used() + 150_000;
    const free = await files.freeSpace();
    expect(free! - 150_000).toBeLessThanOrEqual(platform === 'android' ? 1023 : 0);
    ranged.etag = '"v1"';
    const full = await new RangeDownloader(new BrowserHttpClient(globalThis), 64 * 1024)
      .download(`${origin}/ranged.zip`, temp, 'p.zip', { progress: () => undefined })
      .catch((error: unknown) => error);
    expect(full).toBeInstanceOf(FileSystemError);
    expect((full as FileSystemError).full).toBe(true);
  });

  it('keeps, reads and forgets the signed-in editor in the secure storage plugin', async () => {
    page = await openPhonePage({ platform });
    const credentials = new SecureStorageCredentials(page.win, 'pl.velmora.reader');
    expect(await credentials.get('user')).toBeNull();
    await credentials.set('user', '{"username":"ola"}');
    expect(await credentials.get('user')).toBe('{"username":"ola"}');
    await credentials.remove('user');
    expect(await credentials.get('user')).toBeNull();
  });
});

describe.skipIf(!inject('phoneProject'))('only on iOS', () => {
  it('a plugin the app lacks is never answered there: unpacking fails after its time limit, and says why', async () => {
    page = await openPhonePage({ platform: 'ios' });
    page.phone.native.services.delete('Zip');
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const unpacking = new CordovaZip(page.win).unzip('file:///nowhere.zip', 'file:///nowhere/').catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(UNZIP_IDLE_LIMIT);
    expect(String(await unpacking)).toBe('NoAnswerError: Unpacking file:///nowhere.zip got no answer from the native side within 60 s');
    expect(page.phone.native.unanswered.map((call) => `${call.service}.${call.action}`)).toEqual(['Zip.unzip']);
    vi.useRealTimers();
  });
});

describe.skipIf(!inject('phoneProject'))('only on Android', () => {
  it("hears the network come and go, though cordova.js takes the window's own listeners for a plugin the app lacks", async () => {
    page = await openPhonePage({ platform: 'android' });
    const win = page.win;
    const heard: boolean[] = [];
    const hijacked: string[] = [];
    win.addEventListener('online', () => hijacked.push('online'));
    new DocumentLifecycle(win).onNetworkChange((online) => heard.push(online));
    win.dispatchEvent(new win.Event('offline'));
    win.dispatchEvent(new win.Event('online'));
    expect(heard).toEqual([false, true]);
    expect(hijacked).toEqual([]);
  });

  it('refuses a download from an origin that config.xml does not allow, as the transfer plugin does', async () => {
    page = await openPhonePage({ platform: 'android', access: ['https://platform.velmora.example'] });
    const temp = await new CordovaFileSystem(page.win).cacheDirectory();
    const refused = new CordovaDownloader(page.win).download(`${origin}/issue.zip`, `${temp.url}p.zip`, () => undefined);
    await expect(refused).rejects.toBeInstanceOf(FileSystemError);
    await expect(refused).rejects.toMatchObject({ code: 3 });
  });

  it('shares through the social sharing plugin', async () => {
    page = await openPhonePage({ platform: 'android' });
    new PluginShareService(page.win).share({ title: 'Miasto po zmroku', url: 'https://velmora.example/a', summary: '' });
    // A passage the reader marked, and the marks as a text.
    new PluginShareService(page.win).share({ title: 'Miasto po zmroku', url: 'https://velmora.example/a', quote: 'Mgła gęstniała.' });
    new PluginShareService(page.win).shareText({ title: 'Zakreślenia', text: '# Zakreślenia', fileName: 'zakreslenia.md' });
    await expect
      .poll(() => page!.phone.outside.shared)
      .toEqual([
        { message: 'Miasto po zmroku https://velmora.example/a', subject: 'Miasto po zmroku', files: [], url: null },
        { message: '„Mgła gęstniała.” Miasto po zmroku https://velmora.example/a', subject: 'Miasto po zmroku', files: [], url: null },
        { message: '# Zakreślenia', subject: 'Zakreślenia', files: [], url: null },
      ]);
  });

  it('speaks Polish through the text-to-speech plugin once its engine is up, and pauses by stopping and saying the sentence again', async () => {
    page = await openPhonePage({ platform: 'android' });
    const { speech } = page.phone;
    // Android's engine comes up after the page: the first ask for voices fails.
    speech.ready = false;
    const engine = pluginSpeech(page.win)!;
    const polish = engine.polishVoice();
    setTimeout(() => (speech.ready = true), 100);
    await expect(polish).resolves.toBe(true);
    const outcomes: string[] = [];
    const said = () => speech.spoken.map(({ text }) => text);
    engine.speak('Dzień dobry.', 1.5, (outcome) => outcomes.push(outcome));
    await expect.poll(() => speech.spoken).toEqual([{ text: 'Dzień dobry.', locale: 'pl-PL', identifier: 'pl-pl-x-oda-local', rate: 1.5, cancel: true }]);
    engine.pause();
    await expect.poll(() => speech.saying).toBe(false);
    engine.resume();
    await expect.poll(said).toEqual(['Dzień dobry.', 'Dzień dobry.']);
    speech.finish();
    await expect.poll(() => outcomes).toEqual(['ended']);
    engine.speak('Drugie.', 1, (outcome) => outcomes.push(outcome));
    await expect.poll(() => speech.saying).toBe(true);
    speech.finish('error');
    await expect.poll(() => outcomes).toEqual(['ended', 'failed']);
    // Cancelled, it says nothing more, whatever the engine does after.
    engine.speak('Trzecie.', 1, (outcome) => outcomes.push(outcome));
    await expect.poll(() => speech.saying).toBe(true);
    engine.cancel();
    await expect.poll(() => page!.phone.native.callsOf('TTS', 'stop')).toHaveLength(2);
    expect(outcomes).toEqual(['ended', 'failed']);
  });

  it('offers nothing where the engine has no Polish voice', async () => {
    page = await openPhonePage({ platform: 'android' });
    page.phone.speech.voices = [{ name: 'en-us-x-tpf-local', locale: 'en_US' }];
    await expect(pluginSpeech(page.win)!.polishVoice()).resolves.toBe(false);
  });
});
