/*
 * Runs the cleaning worker's real script and the page-side WorkerIntake against each other in one
 * process, without a real worker. cleanerIntake loads the script with a fake self, ties it to a
 * fake worker object by timers, and returns the intake with records of what was fetched, posted
 * and logged. An ask goes from the intake to the script, which fetches and writes to the database;
 * results, log lines and failures come back as messages. Both sides share the in-memory IndexedDB,
 * so a test can look at the shelf directly, and the database name keeps one test's documents from
 * another's.
 */
import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { UnusableDocumentError, WorkerIntake, type IntakeAsk, type IntakeSays, type IntakeWorker } from '../../src/platform/document-intake.js';
import { IndexedDBShelf } from '../../src/platform/documents.js';
import { DownloadCutOffError, HttpConnectionError } from '../../src/platform/http.js';
import { StorageWriteError } from '../../src/platform/storage.js';

const URL_A = 'https://p.example/magazines/m/issues/a.json';

/** A body of `bytes`, or of them and then a broken connection. */
function answer(bytes: Uint8Array, { status = 200, breaks = false } = {}): Response {
  let sent = false;
  // Broken once its bytes are read: an error drops what the stream still holds.
  const body = new ReadableStream<Uint8Array>({
    // The first pull hands over all the bytes as one chunk and the second ends the body, so a
    // reader sees a single chunk however long the body is.
    pull(controller) {
      if (!sent) controller.enqueue(bytes);
      else if (breaks) controller.error(new TypeError('network error'));
      else controller.close();
      sent = true;
    },
  });
  // The declared length is the true byte count, and is left out for a body that breaks. The etag
  // is fixed, so a test knows which one a cut-off part must carry.
  return new Response(body, { status, headers: { etag: '"v1"', ...(breaks ? {} : { 'content-length': String(bytes.length) }) } });
}

/**
 * The markup cleaner's own script, loaded as a worker would load it, in a scope of its
 * own that fetches with `fetch`; messages cross both ways a turn later, as a worker's do.
 * Answers the intake that starts it, as the page's does, what it said and what the page logged.
 */
async function cleanerIntake(database: string, fetch: (url: string, init?: RequestInit) => Promise<Response>) {
  const said: IntakeSays[] = [];
  const asked: unknown[] = [];
  const inside = {
    // Notes the request before passing it on, so a fetch that rejects or never answers is recorded
    // too.
    fetch: (url: string, init?: RequestInit) => (asked.push({ url, headers: init?.headers }), fetch(url, init)),
    onmessage: null as ((event: { data: IntakeAsk }) => void) | null,
    // page is declared further down; this closure runs at the earliest when the script loads, and
    // page is set by then.
    postMessage: (data: IntakeSays) => void (said.push(data), setTimeout(() => page.onmessage?.({ data }))),
  };
  const terminate = vi.fn();
  const page: IntakeWorker = {
    onmessage: null,
    onerror: null,
    // structuredClone copies the ask as a real postMessage would, so a value that cannot cross to
    // a worker, such as a function, throws here instead of slipping through by reference.
    postMessage: (data) => void setTimeout(() => inside.onmessage?.({ data: structuredClone(data) })),
    terminate,
  };
  // Without the reset, a second call would get the module already loaded, still bound to the self
  // of the call before.
  vi.resetModules();
  vi.stubGlobal('self', inside);
  await import('../../src/worker/markup-cleaner.js');
  // The script has run by now and put its onmessage on the fake scope, so the global can go back
  // while messages still reach it.
  vi.unstubAllGlobals();
  const logged: string[] = [];
  vi.spyOn(console, 'log').mockImplementation((line: string) => void logged.push(line));
  // The factory hands out the same page object each time, so terminate counts over all the asks of
  // one test.
  return { intake: new WorkerIntake(() => page, database), terminate, logged, said, asked };
}

/**
 * Strings are encoded as they are, which allows broken JSON; anything else is turned into JSON
 * first.
 */
const bytesOf = (value: unknown) => new TextEncoder().encode(typeof value === 'string' ? value : JSON.stringify(value));

// Also undoes a put replaced on the IndexedDB prototype, which would otherwise fail the writes of
// later tests.
afterEach(() => vi.restoreAllMocks());

describe("the markup cleaner's worker", () => {
  it('downloads, reads, checks, cleans and stages a document, its progress and log lines in the page; then keeps it as the issue', async () => {
    const document = {
      identifier: 'a',
      articles: [
        {
          title: 'Jeden',
          content: '<p onclick="steal()">Raz dwa</p><img src="https://p.example/t.png"><img src="javascript:alert(1)">',
          author_photo: 'https://p.example/me.png',
          gallery: [['https://p.example/g.png', '']],
        },
        'not an article',
      ],
    };
    const bytes = bytesOf(document);
    const { intake, terminate, logged, said, asked } = await cleanerIntake('intake-a', () => Promise.resolve(answer(bytes)));
    const progress: unknown[] = [];
    const taken = await intake.download(URL_A, 'a', 'staged:a', { headers: { 'Kesto-Username': 'u' }, progress: (...report) => progress.push(report) });
    // The addresses come from the gallery, the author photo and the text, without the javascript:
    // one. The two words are "Raz dwa": the title "Jeden" is not counted.
    expect(taken).toEqual({ pictures: ['https://p.example/g.png', 'https://p.example/me.png', 'https://p.example/t.png'], words: 2 });
    expect(asked).toEqual([{ url: URL_A, headers: { 'Kesto-Username': 'u' } }]);
    // The body comes as one chunk, so there is one report, both of its numbers the full length.
    expect(progress).toEqual([[bytes.length, bytes.length]]);
    expect(logged).toEqual(['Issue a, article 1: left out: it is not an object']);
    expect(said).toContainEqual({ log: logged[0] });
    const shelf = new IndexedDBShelf('intake-a');
    const staged = (await shelf.get('staged:a')) as { sanitized: boolean; articles: { content: string }[] };
    // The string among the articles is dropped, leaving 1; the paragraph loses its onclick, and
    // the second img stays but loses its src.
    expect([staged.sanitized, staged.articles.length, staged.articles[0]!.content]).toEqual([
      true,
      1,
      '<p>Raz dwa</p><img src="https://p.example/t.png"><img>',
    ]);
    // Keeping moves the document: afterwards the staged key is gone, and the copy under "a"
    // differs only by its status.
    await intake.keep('staged:a', 'a');
    expect(await shelf.keys()).toEqual(['a']);
    expect(await shelf.get('a')).toEqual({ ...staged, status: 'available' });
    // The worker is ended once per ask: the download and the keep make two.
    expect(terminate).toHaveBeenCalledTimes(2);
  });

  // Byte 0x7b is "{" and 0xff occurs nowhere in UTF-8, so the first row fails at decoding, before
  // JSON matters. Each Response is built once, with the table, and its body can be read only once,
  // so no two rows may share one.
  it.each([
    [answer(new Uint8Array([0x7b, 0xff])), 'the answer is not UTF-8'],
    [answer(bytesOf('<html>')), 'the answer is not JSON'],
    [answer(bytesOf({ articles: 3 })), 'the issue document has no "articles" list'],
    [answer(bytesOf({ articles: [null] })), 'the issue document has no article that can be shown'],
    [answer(bytesOf('Not found'), { status: 404 }), 'status 404'],
  ])('refuses an answer that is no document, saying why: %#', async (response, why) => {
    const { intake } = await cleanerIntake('intake-b', () => Promise.resolve(response));
    const refused = await intake.download(URL_A, 'b', 'staged:b', {}).catch((error: unknown) => error);
    expect(refused).toBeInstanceOf(UnusableDocumentError);
    expect((refused as Error).message).toBe(why);
    expect(await new IndexedDBShelf('intake-b').keys()).toEqual([]);
  });

  it('hands the page what came of a body cut off, to go on from, and goes on from what it is given', async () => {
    const part = bytesOf('{"articles": [');
    const ranges: unknown[] = [];
    // Plays a server that supports ranges: without Range it sends the first part and breaks, with
    // Range it sends the rest as a 206.
    const { intake } = await cleanerIntake('intake-e', (_url, init) => {
      const range = (init?.headers as Record<string, string>).Range;
      ranges.push(range);
      if (!range) return Promise.resolve(answer(part, { breaks: true }));
      return Promise.resolve(new Response(answer(bytesOf('{"content": "x"}]}')).body, { status: 206, headers: { etag: '"v1"' } }));
    });
    const cut = await intake.download(URL_A, 'e', 'staged:e', {}).catch((error: unknown) => error);
    expect(cut).toBeInstanceOf(DownloadCutOffError);
    expect((cut as DownloadCutOffError).partial).toEqual({ bytes: part, etag: '"v1"' });
    // The parts join to {"articles": [{"content": "x"}]}, one article of one word. Neither half
    // parses alone, so the word count shows that they were put together.
    await expect(intake.download(URL_A, 'e', 'staged:e', { resume: (cut as DownloadCutOffError).partial })).resolves.toMatchObject({ words: 1 });
    // The first part is 14 bytes long, so the second ask must say bytes=14-, starting right after
    // the last byte held. Just two entries also show that the cut download was not tried again by
    // itself.
    expect(ranges).toEqual([undefined, `bytes=${part.length}-`]);
  });

  it('says when no answer came, and when the shelf is full for the staged document or the kept one, as the page says it', async () => {
    const down = await cleanerIntake('intake-c', () => Promise.reject(new TypeError('Failed to fetch')));
    // The failure happens in the script, yet must reach the page as this class and not as a bare
    // message.
    await expect(down.intake.download(URL_A, 'c', 'staged:c', {})).rejects.toThrow(HttpConnectionError);
    const { intake } = await cleanerIntake('intake-c', () => Promise.resolve(answer(bytesOf({ articles: [{ content: 'x' }] }))));
    // Both sides write through this prototype, so the put made inside the script fails as well.
    vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(() => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    });
    const refused = await intake.download(URL_A, 'c', 'staged:c', {}).catch((error: unknown) => error);
    expect(refused).toBeInstanceOf(StorageWriteError);
    expect([(refused as StorageWriteError).message, (refused as StorageWriteError).full]).toEqual([
      'Could not store "staged:c": the device storage is full',
      true,
    ]);
    // Nor can a staged document be kept as the issue's: it stays staged.
    vi.restoreAllMocks();
    const shelf = new IndexedDBShelf('intake-c');
    // Seeding the staged document needs the real put, which is why the mock is lifted above and
    // set again below.
    await shelf.set('staged:c', { articles: [] });
    vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(() => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    });
    await expect(intake.keep('staged:c', 'c')).rejects.toMatchObject({ message: 'Could not store "c": the device storage is full', full: true });
    vi.restoreAllMocks();
    // The failed keep has neither removed the staged document nor left anything under "c".
    expect(await shelf.keys()).toEqual(['staged:c']);
  });

  it('fails to keep what is not staged, and a worker that stops or is stopped fails its ask', async () => {
    // A fetch that never settles keeps the download open until the stop comes.
    const { intake, terminate } = await cleanerIntake('intake-d', () => new Promise<Response>(() => undefined));
    await expect(intake.keep('staged:d', 'd')).rejects.toThrow('no document is kept under "staged:d"');
    const stop = new AbortController();
    const stopped = intake.download(URL_A, 'd', 'staged:d', { signal: stop.signal });
    // The reason given to abort is the error the ask fails with.
    stop.abort(new Error('stopped by the reader'));
    await expect(stopped).rejects.toThrow('stopped by the reader');
    expect(terminate).toHaveBeenCalledTimes(2);
    const ended = vi.fn();
    const stopping: IntakeWorker = {
      onmessage: null,
      onerror: null,
      // onerror is looked up when the timer fires, so the handler that the intake has set by then
      // is the one called.
      postMessage: () => void setTimeout(() => stopping.onerror?.({ message: 'Uncaught SyntaxError' })),
      terminate: ended,
    };
    await expect(new WorkerIntake(() => stopping, 'intake-d').download(URL_A, 'd', 'staged:d', {})).rejects.toThrow(
      'the markup cleaner stopped: Uncaught SyntaxError',
    );
    expect(ended).toHaveBeenCalledOnce();
  });
});
