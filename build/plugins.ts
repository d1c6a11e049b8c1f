/** Vite plugins of the app's build: settings, a page that also starts from file:, static folders, size. */
import { cpSync, existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';
import { aboutArticleMarkup } from './about-page.js';
import { withAppLoader } from './app-loader.js';
import { contentSecurityPolicy, START_SCRIPT } from './csp.js';
import { loadBuildSettings, type BuildSettings } from './settings.js';

const SETTINGS_ID = 'virtual:build-settings';

/** Compiles the checked build settings in as the module "virtual:build-settings". */
export function buildSettings(root: string, env: NodeJS.ProcessEnv = process.env): Plugin {
  let settings: BuildSettings | undefined;
  return {
    name: 'app-build-settings',
    buildStart() {
      // Loaded here so that a bad setting stops the build before anything is written.
      settings = loadBuildSettings(root, env);
    },
    resolveId(id) {
      return id === SETTINGS_ID ? '\0' + SETTINGS_ID : undefined;
    },
    load(id) {
      if (id !== '\0' + SETTINGS_ID) return undefined;
      settings ??= loadBuildSettings(root, env);
      return `export default ${JSON.stringify(settings)};`;
    },
  };
}

const WORKER_SETTINGS_ID = 'virtual:worker-settings';

/**
 * What the service worker knows of the build: the origin of the one platform server whose
 * issues' pictures it may serve from its caches (and nothing else of the settings).
 */
export function workerSettings(root: string, env: NodeJS.ProcessEnv = process.env): Plugin {
  return {
    name: 'app-worker-settings',
    resolveId(id) {
      return id === WORKER_SETTINGS_ID ? '\0' + WORKER_SETTINGS_ID : undefined;
    },
    load(id) {
      if (id !== '\0' + WORKER_SETTINGS_ID) return undefined;
      const settings = loadBuildSettings(root, env);
      return `export const SERVER_ORIGIN = ${JSON.stringify(new URL(settings.useDevServer ? settings.serverURL_dev : settings.serverURL).origin)};`;
    },
  };
}

/**
 * The page's security policy as a <meta>: the phones' web views open the page from files,
 * where no server sends the policy as a header. It admits the one platform server the
 * build talks to.
 */
export function securityPolicy(root: string, env: NodeJS.ProcessEnv = process.env): Plugin {
  return {
    name: 'app-security-policy',
    transformIndexHtml() {
      const settings = loadBuildSettings(root, env);
      const server = settings.useDevServer ? settings.serverURL_dev : settings.serverURL;
      return [{ tag: 'meta', attrs: { 'http-equiv': 'Content-Security-Policy', content: contentSecurityPolicy([server]) }, injectTo: 'head-prepend' as const }];
    },
  };
}

/**
 * The phones' web views open the page from a file: address, where module scripts are
 * refused; the bundle is one classic script loaded with defer instead.
 */
export function classicScript(): Plugin {
  return {
    name: 'app-classic-script',
    enforce: 'post',
    transformIndexHtml(html) {
      const page = html
        .replace(/<script type="module" crossorigin (src="[^"]+")><\/script>/g, '<script defer $1></script>')
        .replace(/<link rel="stylesheet" crossorigin /g, '<link rel="stylesheet" ');
      // The web page starts it by a loader of its own (build/app-loader.ts); the phones' put the tag back.
      return page.includes('<script defer src=') ? withAppLoader(page) : page;
    },
  };
}

/** The fonts' files for letters that Polish text has not: the engine asks for them only for a text that has one (build/faces.ts). */
const ON_DEMAND_FACE = /-latin-(?:ext|rest)-/;

/**
 * A first start shows the app's own about issue: the page asks for its document and its
 * first picture at once, instead of after the script has started and asked; the picture,
 * the largest paint of a first start, before anything else.
 */
export function preloadAbout(root: string, aboutFolder = 'about'): Plugin {
  return {
    name: 'app-preload-about',
    transformIndexHtml(_html, context) {
      // The fonts too: the page's text needs them, but the engine finds that out only once the text is there.
      // Not the rest of Latin or of Latin Extended: a Polish page has none of their letters.
      const fonts = Object.keys(context.bundle ?? {}).filter((name) => name.endsWith('.woff2') && !ON_DEMAND_FACE.test(name));
      const fontLinks = fonts.map((href) => ({
        tag: 'link',
        attrs: { rel: 'preload', href: `./${href}`, as: 'font', type: 'font/woff2', crossorigin: 'anonymous' },
        injectTo: 'head' as const,
      }));
      const file = join(root, aboutFolder, 'issue.json');
      if (!existsSync(file)) return fontLinks;
      const document = JSON.parse(readFileSync(file, 'utf8')) as { articles?: { gallery?: [string, string][] }[] };
      const picture = document.articles?.[0]?.gallery?.[0]?.[0];
      // The picture first: asked for before the fonts, it is not held behind their bytes.
      return [
        ...(picture
          ? [{ tag: 'link', attrs: { rel: 'preload', href: `about/images/${picture}`, as: 'image', fetchpriority: 'high' }, injectTo: 'head' as const }]
          : []),
        ...fontLinks,
        { tag: 'link', attrs: { rel: 'preload', href: 'about/issue.json', as: 'fetch', crossorigin: 'anonymous' }, injectTo: 'head' as const },
      ];
    },
  };
}

/**
 * Puts the start script first in every build's page (the reader's settings, before the
 * first paint); it goes before any stylesheet, which would hold a script after it back.
 */
export function startScript(): Plugin {
  return {
    name: 'app-start-script',
    transformIndexHtml(html) {
      const charset = '<meta charset="utf-8" />';
      if (!html.includes(charset)) throw new Error('The page has no charset to put the start script after');
      return html.replace(charset, `${charset}\n    <script>${START_SCRIPT}</script>`);
    },
  };
}

/**
 * Draws the about issue's first article into the page, which the start script hides from
 * a returning reader; builds whose about issue is a loading screen (the editors') draw
 * nothing.
 */
export function prerenderAbout(root: string, aboutFolder = 'about'): Plugin {
  return {
    name: 'app-prerender-about',
    transformIndexHtml(html) {
      const markup = aboutArticleMarkup(root, aboutFolder);
      if (markup === undefined) return html;
      if (!html.includes('<main id="content"></main>')) throw new Error('The page has no empty content element to draw the about issue in');
      return html.replace('<main id="content"></main>', `<main id="content">${markup}</main>`);
    },
  };
}

/** Copies folders that the page refers to by name next to it: `{ to: from }`, such as `{ about: 'about' }`. */
export function copyFolders(root: string, folders: Record<string, string>): Plugin {
  let outDir = 'dist';
  return {
    name: 'app-copy-folders',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir;
    },
    closeBundle() {
      for (const [to, from] of Object.entries(folders)) {
        if (existsSync(join(root, from))) cpSync(join(root, from), join(outDir, to), { recursive: true });
      }
    },
  };
}

const COUNTED = /\.(js|css|html)$/;

/** The app's own weight, gzipped, fonts and pictures aside: what the page loads to start, and what it loads later. */
export interface AppSize {
  /** The page and the scripts and styles it names. */
  start: number;
  /** Every other script, style or page, such as the sanitiser loaded with the first issue. */
  later: number;
  /** The phones' part, which the phones load to start and the web never does. */
  phone: number;
  /** The web reader's service worker, which the browser fetches and runs apart from the page. */
  worker: number;
  /** The web's markup cleaner, a worker of its own that a download starts (parse5's tables make most of it). */
  cleaner: number;
  /** The article body's font files, as they travel (woff2 is compressed already). */
  readingFace: number;
}

/** The article body's font files that a Polish page loads. */
const isReadingFace = (name: string): boolean => name.startsWith('lora-') && name.endsWith('.woff2') && !ON_DEMAND_FACE.test(name);
/** The phones' part's files (see build/later.ts). */
const PHONE_PART = /^phone-.*\.(js|css)$/;
const WORKER = 'service-worker.js';
const CLEANER = /^markup-cleaner-.*\.js$/;

export function measureAppSize(dir: string): AppSize {
  const page = join(dir, 'index.html');
  const named = new Set<string>([page]);
  if (existsSync(page)) {
    for (const [, address] of readFileSync(page, 'utf8').matchAll(/(?:src|href|data-app)="([^"#?:]+\.(?:js|css))"/g)) named.add(join(dir, address!));
  }
  const size: AppSize = { start: 0, later: 0, phone: 0, worker: 0, cleaner: 0, readingFace: 0 };
  const walk = (at: string): void => {
    for (const name of readdirSync(at)) {
      const path = join(at, name);
      if (statSync(path).isDirectory()) walk(path);
      else if (COUNTED.test(name)) {
        const part = named.has(path) ? 'start' : PHONE_PART.test(name) ? 'phone' : name === WORKER ? 'worker' : CLEANER.test(name) ? 'cleaner' : 'later';
        size[part] += gzipSync(readFileSync(path), { level: 9 }).length;
      } else if (isReadingFace(name)) size.readingFace += statSync(path).size;
    }
  };
  walk(dir);
  return size;
}

/**
 * What each build may weigh, gzipped: the readers' app, and the editors' with its tools,
 * to start; what the page loads later, when first needed; the phones' part, which the
 * phones load to start as well; the web's service worker, which runs apart from the page,
 * and its markup cleaner, which a download runs apart from the page. And the reading face's files.
 */
export const SIZE_BUDGETS = {
  reader: 54 * 1024,
  preview: 57 * 1024,
  later: 42 * 1024,
  phone: 10 * 1024,
  worker: 8 * 1024,
  cleaner: 50 * 1024,
  readingFace: 36 * 1024,
} as const;

export type BuildKind = 'reader' | 'preview';

export class OverBudgetError extends Error {
  override name = 'OverBudgetError';
}

/** The lines a build prints of its size; over a budget it throws instead. */
export function checkSize(root: string, outDir: string, kind: BuildKind): string {
  const size = measureAppSize(outDir);
  const where = relative(root, outDir) || '.';
  const lines = [
    judge(
      size.start,
      SIZE_BUDGETS[kind],
      `App size in ${where} to start: %s gzipped (page and the code and styles it names), %p of the ${kind} build's %b budget`,
    ),
    judge(size.later, SIZE_BUDGETS.later, `Loaded later: %s gzipped, %p of its %b budget`),
    judge(size.phone, SIZE_BUDGETS.phone, `The phones' part, which they load to start as well: %s gzipped, %p of its %b budget`),
    ...(size.worker > 0 ? [judge(size.worker, SIZE_BUDGETS.worker, `The service worker: %s gzipped, %p of its %b budget`)] : []),
    ...(size.cleaner > 0 ? [judge(size.cleaner, SIZE_BUDGETS.cleaner, `The markup cleaner's worker: %s gzipped, %p of its %b budget`)] : []),
    judge(size.readingFace, SIZE_BUDGETS.readingFace, `Reading face: %s of woff2, %p of its %b budget`),
  ];
  const over = lines.filter((line) => line.over);
  if (over.length > 0) throw new OverBudgetError(over.map((line) => line.text).join('; '));
  return lines.map((line) => line.text).join('\n');
}

function judge(bytes: number, budget: number, form: string): { text: string; over: boolean } {
  const text = form
    .replace('%s', `${(bytes / 1024).toFixed(1)} KB`)
    .replace('%p', `${((bytes / budget) * 100).toFixed(0)} %`)
    .replace('%b', `${budget / 1024} KB`);
  return bytes > budget ? { text: `${text}: over it by ${bytes - budget} bytes`, over: true } : { text, over: false };
}

/**
 * Prints the app's gzipped size against its budget after every build, and fails the
 * build over it: a budget only printed is a budget nobody keeps.
 */
export function sizeReport(root: string, kind: BuildKind): Plugin {
  let outDir = 'dist';
  let info: (line: string) => void = console.log;
  return {
    name: 'app-size-report',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir;
      // Vite's own logger: a quiet build prints nothing, yet still fails over the budget.
      info = (line) => config.logger.info(line);
    },
    // After every other plugin has written its files: the service worker comes last.
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        info(checkSize(root, outDir, kind));
      },
    },
  };
}
