/**
 * The part of the app that loads later: a second classic script (and its styles), built
 * from its own entry, for what the reader needs only once they ask for it. The phones
 * load the page from files, where a module script or a split bundle cannot load, so the
 * later part is a script of its own. It uses the first script's own copies of the shared
 * modules (one modal stack, one template registry, one log): the first script hands it
 * exactly the bindings it imports of them, through a global.
 */
import { dirname, relative, resolve } from 'node:path';
import { build, type Plugin, type PluginOption, type Rolldown } from 'vite';

const LATER_ID = 'virtual:later-part';
/** The global through which the later part reaches the first script's modules. */
const SHARED_GLOBAL = 'velmoraShared';
/** The global that the later part's script sets to its exports (the loader reads the same name). */
const LATER_GLOBAL = 'velmoraLater';
/** How the later build names a shared module, which it leaves to the first script. */
const SHARED_PREFIX = 'shared:';

export interface LaterOptions {
  /** The later part's entry, from the root. */
  entry: string;
  /** The modules both parts use, from the root: the later part takes the first script's. */
  shared: string[];
  alias: Record<string, string>;
  /** The plugins the later part's modules need too, such as the build settings. */
  plugins?: PluginOption[];
}

/** A shared module's name in the global: its path (from src/ for the app's), as an identifier. */
function sharedName(root: string, file: string): string {
  return relative(root, file).replace(/^src\//, '').replace(/\.ts$/, '').replace(/\W/g, '_');
}

/**
 * Builds the later part while the first script is built, and gives the first script, as
 * "virtual:later-part", its files' addresses (`default`) and the bindings it takes
 * (`shared`). The build fails when the later part would carry a second copy of a module
 * that the first script holds: a second modal stack or template registry fails quietly.
 */
export function laterPart(root: string, options: LaterOptions): Plugin {
  const shared = new Map(options.shared.map((path) => [resolve(root, path), sharedName(root, resolve(root, path))]));
  let laterModules: string[] = [];
  return {
    name: 'app-later-part',
    resolveId(id) {
      return id === LATER_ID ? '\0' + LATER_ID : undefined;
    },
    async load(id) {
      if (id !== '\0' + LATER_ID) return undefined;
      const bindings = new Map<string, Set<string>>();
      const result = await build({
        configFile: false,
        root,
        base: './',
        publicDir: false,
        logLevel: 'warn',
        plugins: [...(options.plugins ?? []), sharedFromFirstScript(shared, bindings)],
        resolve: { alias: options.alias },
        build: {
          write: false,
          target: 'es2022',
          cssCodeSplit: false,
          assetsInlineLimit: 0,
          modulePreload: false,
          rollupOptions: {
            input: resolve(root, options.entry),
            // An app's build drops its entry's exports; this entry's exports are the point.
            preserveEntrySignatures: 'strict',
            output: {
              format: 'iife',
              name: LATER_GLOBAL,
              entryFileNames: 'assets/later-[hash].js',
              assetFileNames: 'assets/later-[name]-[hash][extname]',
              globals: (name: string) => (name.startsWith(SHARED_PREFIX) ? `${SHARED_GLOBAL}.${name.slice(SHARED_PREFIX.length)}` : name),
            },
          },
        },
      });
      const outputs = (Array.isArray(result) ? result : [result]) as Rolldown.RolldownOutput[];
      let script = '';
      let style: string | undefined;
      laterModules = [];
      for (const file of outputs.flatMap((output) => output.output)) {
        if (file.type === 'chunk') {
          script = file.fileName;
          laterModules.push(...file.moduleIds);
          this.emitFile({ type: 'asset', fileName: file.fileName, source: file.code });
        } else {
          if (file.fileName.endsWith('.css')) style = file.fileName;
          this.emitFile({ type: 'asset', fileName: file.fileName, source: file.source });
        }
      }
      return handOver(shared, bindings, { script: `./${script}`, ...(style ? { style: `./${style}` } : {}) });
    },
    generateBundle(_options, bundle) {
      const first = new Set(Object.values(bundle).flatMap((file) => (file.type === 'chunk' ? file.moduleIds : [])));
      const twice = laterModules.filter((id) => first.has(id) && !id.startsWith('\0'));
      if (twice.length > 0) {
        this.error(`The later part would hold its own copy of ${twice.map((id) => relative(root, id)).join(', ')}: share ${twice.length > 1 ? 'them' : 'it'} (vite.config.ts)`);
      }
    },
  };
}

/**
 * The first script's side: it imports the bindings the later part takes and lists them
 * by module. The later part sees each binding as it is when the first script starts, so
 * what is shared is functions, classes and constants, never a variable that changes.
 */
function handOver(shared: Map<string, string>, bindings: Map<string, Set<string>>, files: { script: string; style?: string }): string {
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
  lines.push(`export const shared = { ${entries.join(', ')} };`, `export default ${JSON.stringify(files)};`);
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
          if (node.type === 'ExportAllDeclaration' || specifiers.some((specifier) => specifier.type !== 'ImportSpecifier' && specifier.type !== 'ExportSpecifier')) {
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
