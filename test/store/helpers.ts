/*
 * Builds the fixtures the store tests share: a ready store wired to in-memory storage, shelf and
 * server, plus sample list entries and issue documents. devStore assembles the services, fills in
 * a fake for each required one the caller leaves out, and hands the fakes back beside the store,
 * so a test can drive the store and then inspect what it left in them. The addresses in entry are
 * built on SERVER and one fixed magazine identifier, so they agree with the settings and the
 * magazine the store is given.
 */
import type { StoreServices, StoreSettings } from '../../src/store/store.js';
import { Magazine } from '../../src/model/magazine.js';
import { DevStore } from '../../src/store/dev-store.js';
import type { HttpClient } from '../../src/platform/http.js';
import { FakeHttp } from '../fakes/http.js';
import { MemoryStorage } from '../fakes/storage.js';
import { moduleSanitizer } from '../fakes/sanitizer.js';
import { MemoryShelf } from '../fakes/documents.js';
import type { Sanitizer } from '../../src/platform/sanitizer.js';

export const SERVER = 'https://platform.example';
export const DEV_SERVER = 'http://127.0.0.1:9';

/**
 * The overrides are spread last, so a test names just the settings it cares about. The package
 * limits default to 1024 ** 3 bytes (1 GiB) and 10,000 entries.
 */
export const settings = (overrides: Partial<StoreSettings> = {}): StoreSettings => ({
  serverURL: SERVER,
  serverURL_dev: DEV_SERVER,
  useDevServer: false,
  previewApp: false,
  devUsername: '',
  devPassword: '',
  packageMaxBytes: 1024 ** 3,
  packageMaxEntries: 10_000,
  ...overrides,
});

export interface Built<S extends DevStore = DevStore> {
  store: S;
  storage: MemoryStorage;
  http: HttpClient;
  refreshes: number[];
  shelf: MemoryShelf;
}

/** A DevStore (or the editors' one) serving the magazine "vostrelpl", with in-memory storage and a fake (or given) server. */
export function devStore<S extends DevStore = DevStore>(
  options: {
    http?: HttpClient;
    storage?: MemoryStorage;
    settings?: Partial<StoreSettings>;
    page?: string;
    sanitizer?: Sanitizer;
    shelf?: MemoryShelf;
    offline?: StoreServices['offline'];
    documentIntake?: StoreServices['documentIntake'];
    onOnline?: StoreServices['onOnline'];
    kind?: new (services: StoreServices, settings: StoreSettings) => S;
  } = {},
): Built<S> {
  const storage = options.storage ?? new MemoryStorage();
  const http = options.http ?? new FakeHttp();
  const refreshes: number[] = [];
  const shelf = options.shelf ?? new MemoryShelf();
  // An optional service that was not given is left out of the object altogether rather than set to
  // undefined.
  const services: StoreServices = {
    storage,
    http,
    pageAddress: () => options.page ?? 'http://127.0.0.1/app/index.html',
    // One timestamp is pushed for each redraw, so the length of the array is the number of redraws
    // asked for.
    refreshIssueList: () => void refreshes.push(Date.now()),
    sanitizer: options.sanitizer ?? moduleSanitizer,
    documents: shelf,
    ...(options.offline ? { offline: options.offline } : {}),
    ...(options.documentIntake ? { documentIntake: options.documentIntake } : {}),
    ...(options.onOnline ? { onOnline: options.onOnline } : {}),
  };
  const store = new (options.kind ?? DevStore)(services, settings(options.settings)) as S;
  // The magazine is assigned after construction, so the constructor itself runs without this
  // value.
  store.magazine = new Magazine({ name: 'Velmora! Magazine', identifier: 'vostrelpl' });
  return { store, storage, http, refreshes, shelf };
}

export const entry = (identifier: string, extra: Record<string, unknown> = {}) => ({
  identifier,
  title: `Numer ${identifier}`,
  published: true,
  published_at: '2026-12-01T06:00:00Z',
  changed_at: '2026-12-01T06:00:00Z',
  list_cover: `${SERVER}/magazines/vostrelpl/issues/${identifier}/cover.png`,
  zip_url: `${SERVER}/magazines/vostrelpl/issues/${identifier}.zip`,
  ...extra,
});

/**
 * The second article has a gallery and an author photo where the first has neither, so both shapes
 * pass through the store.
 */
export const documentOf = (identifier: string) => ({
  identifier,
  title: `Numer ${identifier}`,
  articles: [
    {
      identifier: 'a1',
      title: 'Pierwszy',
      summary: '',
      author: 'Anna',
      content: '<p>1</p>',
      url: '',
      gallery: [],
      author_bio: '',
      author_photo: '',
      author_links: [],
    },
    {
      identifier: 'a2',
      title: 'Drugi',
      summary: '',
      author: 'Piotr',
      content: '<p>2</p>',
      url: '',
      gallery: [['g.png', 'G']],
      author_bio: '',
      author_photo: 'p.png',
      author_links: [],
    },
  ],
});
