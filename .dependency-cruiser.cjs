/**
 * The shape of src/: each layer imports only the layers below it, nothing imports in a
 * circle (type-only imports included), and the browser code imports neither Node's own
 * modules nor packages that package.json does not declare. `npm run lint` checks it.
 */
const below = {
  core: [],
  platform: ['core'],
  model: ['core', 'platform'],
  store: ['core', 'platform', 'model'],
  search: ['core', 'platform', 'model', 'store'],
  ui: ['core', 'platform', 'model', 'store', 'search'],
  links: ['core', 'platform', 'model', 'store', 'search', 'ui'],
  preview: ['core', 'platform', 'model', 'store', 'search', 'ui', 'links'],
};

module.exports = {
  forbidden: [
    ...Object.entries(below).map(([layer, allowed]) => ({
      name: `layers-${layer}`,
      comment: `src/${layer} may import only from ${allowed.join(', ') || 'itself'}.`,
      severity: 'error',
      from: { path: `^src/${layer}/` },
      to: { path: '^src/', pathNot: `^src/(?:${[layer, ...allowed].join('|')})/` },
    })),
    {
      name: 'no-circular',
      comment: 'Modules that import each other, even for types only, are one concept split in two or two tangled together.',
      severity: 'error',
      from: { path: '^src/' },
      to: { circular: true },
    },
    {
      name: 'no-node-in-the-browser',
      comment: "src/ runs in web views and browsers: Node's own modules are not there.",
      severity: 'error',
      from: { path: '^src/' },
      to: { dependencyTypes: ['core'] },
    },
    {
      name: 'no-undeclared',
      comment: 'Every package src/ imports is declared in package.json.',
      severity: 'error',
      from: { path: '^src/' },
      // A file of a package taken as an address ("?url") is not resolved as a module; the
      // package itself is still declared.
      to: { dependencyTypes: ['npm-no-pkg', 'npm-unknown', 'unknown', 'undetermined'], pathNot: '^virtual:|^dompurify/[\\w./-]+\\?url$' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    exclude: { path: '\\.css$' },
  },
};
