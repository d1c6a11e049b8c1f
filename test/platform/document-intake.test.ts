import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { UnusableDocumentError, WorkerIntake, type IntakeAsk, type IntakeSays, type IntakeWorker } from '../../src/platform/document-intake.js';
import { IndexedDBShelf } from '../../src/platform/documents.js';
import { StorageWriteError } from '../../src/platform/storage.js';

/**
 * The markup cleaner's own script, loaded as a worker would load it, in a scope of its
 * own; messages cross both ways a turn later, as a worker's do. Answers the intake that
 * starts it, as the page's does, and what the page logged.
 */
async function cleanerIntake(database: string) {
  const said: IntakeSays[] = [];
  const inside = {
    onmessage: null as ((event: { data: IntakeAsk }) => void) | null,
    postMessage: (data: IntakeSays) => void (said.push(data), setTimeout(() => page.onmessage?.({ data }))),
  };
  const terminate = vi.fn();
  const page: IntakeWorker = {
    onmessage: null,
    onerror: null,
    postMessage: (data) => void setTimeout(() => inside.onmessage?.({ data: structuredClone(data) })),
    terminate,
  };
  vi.resetModules();
  vi.stubGlobal('self', inside);
  await import('../../src/worker/markup-cleaner.js');
  vi.unstubAllGlobals();
  const logged: string[] = [];
  vi.spyOn(console, 'log').mockImplementation((line: string) => void logged.push(line));
  return { intake: new WorkerIntake(() => page, database), terminate, logged, said };
}

const bytesOf = (value: unknown) => new TextEncoder().encode(typeof value === 'string' ? value : JSON.stringify(value));

afterEach(() => vi.restoreAllMocks());

describe("the markup cleaner's worker", () => {
  it('reads, checks, cleans and stages a download, its log lines in the page; then keeps it as the issue', async () => {
    const { intake, terminate, logged, said } = await cleanerIntake('intake-a');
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
    const taken = await intake.take(bytesOf(document), 'a', 'staged:a');
    expect(taken).toEqual({ pictures: ['https://p.example/g.png', 'https://p.example/me.png', 'https://p.example/t.png'], words: 2 });
    expect(logged).toEqual(['Issue a, article 1: left out: it is not an object']);
    expect(said[0]).toEqual({ log: logged[0] });
    const shelf = new IndexedDBShelf('intake-a');
    const staged = (await shelf.get('staged:a')) as { sanitized: boolean; articles: { content: string }[] };
    expect([staged.sanitized, staged.articles.length, staged.articles[0]!.content]).toEqual([
      true,
      1,
      '<p>Raz dwa</p><img src="https://p.example/t.png"><img>',
    ]);
    await intake.keep('staged:a', 'a');
    expect(await shelf.keys()).toEqual(['a']);
    expect(await shelf.get('a')).toEqual({ ...staged, status: 'available' });
    expect(terminate).toHaveBeenCalledTimes(2);
  });

  it.each([
    [new Uint8Array([0x7b, 0xff]), 'the answer is not UTF-8'],
    [bytesOf('<html>'), 'the answer is not JSON'],
    [bytesOf({ articles: 3 }), 'the issue document has no "articles" list'],
    [bytesOf({ articles: [null] }), 'the issue document has no article that can be shown'],
  ])('refuses bytes that are no document, saying why: %#', async (bytes, why) => {
    const { intake } = await cleanerIntake('intake-b');
    const refused = await intake.take(bytes, 'b', 'staged:b').catch((error: unknown) => error);
    expect(refused).toBeInstanceOf(UnusableDocumentError);
    expect((refused as Error).message).toBe(why);
    expect(await new IndexedDBShelf('intake-b').keys()).toEqual([]);
  });

  it('says when the shelf is full, as the page says it, and keeps nothing', async () => {
    const { intake } = await cleanerIntake('intake-c');
    vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(() => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    });
    const refused = await intake.take(bytesOf({ articles: [{ content: 'x' }] }), 'c', 'staged:c').catch((error: unknown) => error);
    expect(refused).toBeInstanceOf(StorageWriteError);
    expect([(refused as StorageWriteError).message, (refused as StorageWriteError).full]).toEqual([
      'Could not store "staged:c": the device storage is full',
      true,
    ]);
  });

  it('fails to keep what is not staged, and a worker that stops fails its ask', async () => {
    const { intake } = await cleanerIntake('intake-d');
    await expect(intake.keep('staged:d', 'd')).rejects.toThrow('no document is kept under "staged:d"');
    const ended = vi.fn();
    const stopping: IntakeWorker = {
      onmessage: null,
      onerror: null,
      postMessage: () => void setTimeout(() => stopping.onerror?.({ message: 'Uncaught SyntaxError' })),
      terminate: ended,
    };
    await expect(new WorkerIntake(() => stopping, 'intake-d').take(bytesOf({ articles: [] }), 'd', 'staged:d')).rejects.toThrow(
      'the markup cleaner stopped: Uncaught SyntaxError',
    );
    expect(ended).toHaveBeenCalledOnce();
  });
});
