/**
 * The parts of the app that load after the first script: classic scripts (and their
 * styles), each built from its own entry. "later" holds what the reader needs only once
 * they ask for it; "phone" what only the phones run (their stores and their plugins'
 * adapters), so that the web's first load carries none of it. The phones load the page
 * from files, where a module script or a split bundle cannot load, so each part is a
 * script of its own. The parts use the first script's own copies of the shared modules
 * (one modal stack, one template registry, one log): the first script hands them exactly
 * the bindings they import of them, through a global.
 */
import { dirname, relative, resolve } from 'node:path';
import { build, type Plugin, type PluginOption, type Rolldown } from 'vite';

const PARTS_ID = 'virtual:later-parts';
/** The global through which the later parts reach the first script's modules. */
const SHARED_GLOBAL = 'velmoraShared';
/** How the later builds name a shared module, which they leave to the first script. */
const SHARED_PREFIX = 'shared:';

export interface LaterOptions {
  /** Each part's entry, from the root, by the part's name: its files begin with the name, and its global is `velmora` and the name. */
  parts: Record<string, string>;
  /** The modules the parts use of the first script, from the root: they take the first script's. */
  shared: string[];
  alias: Record<string, string>;
  /** The plugins the parts' modules need too, such as the build settings. */
  plugins?: PluginOption[];
}

/** The global that a part's script sets to its exports (the loader reads the same name). */
export function partGlobal(name: string): string {
  return `velmora${name.charAt(0).toUpperCase()}${name.slice(1)}`;
}

/** A shared module's name in the global: its path (from src/ for the app's), as an identifier. */
function sharedName(root: string, file: string): string {
  return relative(root, file)
    .replace(/^src\//, '')
    .replace(/\.ts$/, '')
    .replace(/\W/g, '_');
}

interface BuiltPart {
  files: { script: string; style?: string };
  modules: string[];
}

/**
 * Builds the later parts while the first script is built, and gives the first script, as
 * "virtual:later-parts", their files' addresses by name (`parts`) and the bindings they
 * take (`shared`). The build fails when a part would carry a second copy of a module that
 * the first script or another part holds: a second modal stack or template registry fails
 * quietly.
 */
export function laterParts(root: string, options: LaterOptions): Plugin {
  const shared = new Map(options.shared.map((path) => [resolve(root, path), sharedName(root, resolve(root, path))]));
  let built = new Map<string, BuiltPart>();
  return {
    name: 'app-later-parts',
    resolveId(id) {
      return id === PARTS_ID ? '\0' + PARTS_ID : undefined;
    },
    async load(id) {
      if (id !== '\0' + PARTS_ID) return undefined;
      const bindings = new Map<string, Set<string>>();
      built = new Map();
      for (const [name, entry] of Object.entries(options.parts)) {
        const part = await buildPart(root, options, name, entry, sharedFromFirstScript(shared, bindings));
        for (const file of part.emitted) this.emitFile({ type: 'asset', fileName: file.fileName, source: file.source });
        built.set(name, part);
      }
      return handOver(shared, bindings, Object.fromEntries([...built].map(([name, part]) => [name, part.files])));
    },
    generateBundle(_options, bundle) {
      const first = new Set(Object.values(bundle).flatMap((file) => (file.type === 'chunk' ? file.moduleIds : [])));
      const holder = new Map<string, string>();
      for (const [name, part] of built) {
        const twice = part.modules.filter((id) => first.has(id) && !id.startsWith('\0'));
        if (twice.length > 0) {
          this.error(
            `The ${name} part would hold its own copy of ${twice.map((id) => relative(root, id)).join(', ')}: share ${twice.length > 1 ? 'them' : 'it'} (vite.config.ts)`,
          );
        }
        for (const id of part.modules) {
          const other = holder.get(id);
          if (other && !id.startsWith('\0'))
            this.error(
              `The ${other} part and the ${name} part would each hold a copy of ${relative(root, id)}: put it in the first script and share it (vite.config.ts)`,
            );
          holder.set(id, name);
        }
      }
    },
  };
}

/** One part: a classic script (and its styles) that sets its global to the entry's exports. */
async function buildPart(
  root: string,
  options: LaterOptions,
  name: string,
  entry: string,
  sharing: Plugin,
): Promise<BuiltPart & { emitted: { fileName: string; source: string | Uint8Array }[] }> {
  const result = await build({
    configFile: false,
    root,
    base: './',
    publicDir: false,
    logLevel: 'warn',
    plugins: [...(options.plugins ?? []), sharing],
    resolve: { alias: options.alias },
    build: {
      write: false,
      target: 'es2022',
      cssCodeSplit: false,
      assetsInlineLimit: 0,
      modulePreload: false,
      rollupOptions: {
        input: resolve(root, entry),
        // An app's build drops its entry's exports; this entry's exports are the point.
        preserveEntrySignatures: 'strict',
        output: {
          format: 'iife',
          name: partGlobal(name),
          entryFileNames: `assets/${name}-[hash].js`,
          assetFileNames: `assets/${name}-[name]-[hash][extname]`,
          globals: (id: string) => (id.startsWith(SHARED_PREFIX) ? `${SHARED_GLOBAL}.${id.slice(SHARED_PREFIX.length)}` : id),
        },
      },
    },
  });
  const outputs = (Array.isArray(result) ? result : [result]) as Rolldown.RolldownOutput[];
  let script = '';
  let style: string | undefined;
  const modules: string[] = [];
  const emitted: { fileName: string; source: string | Uint8Array }[] = [];
  for (const file of outputs.flatMap((output) => output.output)) {
    if (file.type === 'chunk') {
      script = file.fileName;
      modules.push(...file.moduleIds);
      emitted.push({ fileName: file.fileName, source: file.code });
    } else {
      if (file.fileName.endsWith('.css')) style = file.fileName;
      emitted.push({ fileName: file.fileName, source: file.source });
    }
  }
  return { files: { script: `./${script}`, ...(style ? { style: `./${style}` } : {}) }, modules, emitted };
}

/**
 * The first script's side: it imports the bindings the parts take and lists them by
 * module. A part sees each binding as it is when the first script starts, so
 * what is shared is functions, classes and constants, never a variable that changes.
 */
function handOver(shared: Map<string, string>, bindings: Map<string, Set<string>>, parts: Record<string, { script: string; style?: string }>): string {
  const lines: string[] = [];
  const entries: string[] = [];
  let count = 0;
  for (const [file, name] of shared) {
    const names = [...(bindings.get(file) ?? [])];
    if (names.length === 0) continue;
    const locals = names.map((binding) => [binding, `shared${count++}`] as const);
    lines.push(`import { ${locals.map(([binding, local]) => `${binding} as ${local}`).join(', ')} } from ${JSON.stringify(file)};`);
    entries.push(`${name}: { ${locals.map(([binding, local]) => `${binding}: ${local}`).join(', ')} }`);
  }
  lines.push(`export const shared = { ${entries.join(', ')} };`, `export const parts = ${JSON.stringify(parts)};`);
  return lines.join('\n');
}

/** Leaves the shared modules to the first script, noting which of their bindings are taken. */
function sharedFromFirstScript(shared: Map<string, string>, bindings: Map<string, Set<string>>): Plugin {
  const sharedFile = (source: string, importer: string | undefined): string | undefined => {
    if (!importer || !source.startsWith('.')) return undefined;
    const file = resolve(dirname(importer), source.replace(/\.js$/, '.ts'));
    return shared.has(file) ? file : undefined;
  };
  return {
    name: 'app-later-shared',
    enforce: 'pre',
    resolveId(source, importer) {
      const file = sharedFile(source, importer);
      return file === undefined ? undefined : { id: SHARED_PREFIX + shared.get(file)!, external: true };
    },
    transform: {
      order: 'post',
      handler(code, id) {
        if (!/\.ts$/.test(id)) return undefined;
        // Type imports are gone by now: what is left is what runs.
        for (const node of this.parse(code).body) {
          if (node.type !== 'ImportDeclaration' && node.type !== 'ExportNamedDeclaration' && node.type !== 'ExportAllDeclaration') continue;
          const source = node.source?.value;
          const file = typeof source === 'string' ? sharedFile(source, id) : undefined;
          if (file === undefined) continue;
          const taken = bindings.get(file) ?? new Set<string>();
          bindings.set(file, taken);
          const specifiers = node.type === 'ExportAllDeclaration' ? [] : node.specifiers;
          if (
            node.type === 'ExportAllDeclaration' ||
            specifiers.some((specifier) => specifier.type !== 'ImportSpecifier' && specifier.type !== 'ExportSpecifier')
          ) {
            this.error(`${relative(process.cwd(), id)} takes all of the shared ${source}: name the bindings it uses`);
          }
          for (const specifier of specifiers) {
            const imported = specifier.type === 'ImportSpecifier' ? specifier.imported : specifier.type === 'ExportSpecifier' ? specifier.local : undefined;
            if (imported) taken.add(imported.type === 'Identifier' ? imported.name : String(imported.value));
          }
        }
        return undefined;
      },
    },
  };
}
