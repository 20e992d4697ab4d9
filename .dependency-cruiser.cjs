// Import rules of the two workspaces, checked by `npm run lint:imports` (and the lint step of `npm test`).
// Layers of the app, top to bottom: main.tsx, MainApp, routes and the composition root (src/root)
// → features → shared, data → core. Type-only imports count like any other.
// A feature may split its public module into public/<name>.ts files, so that an importer loads only
// the part it uses (a re-exported view brings its styles along).
const publicModule = '^app/src/features/[^/]+/((pages|index|public)|public/[^/]+)\\.tsx?$';
// Fixtures, fakes and test kits are made to be shared by the tests of every feature.
const testSupport = '(Fixtures|Fakes|TestKit)\\.tsx?$';

module.exports = {
  forbidden: [
    {
      name: 'no-cycle',
      comment: 'An import cycle: whoever changes one of these files changes them all.',
      severity: 'error',
      from: {},
      to: { circular: true },
    },
    {
      name: 'core-above-nothing',
      comment: 'core/ is the bottom layer: it never imports a feature, shared, data or the composition root.',
      severity: 'error',
      from: { path: '^app/src/core/' },
      to: {
        path: '^app/src/(features|shared|data|root)/|^app/src/(main|MainApp|routes)\\.tsx?$',
      },
    },
    {
      name: 'shared-data-below-features',
      comment: 'shared/ and data/ sit below the features and the composition root.',
      severity: 'error',
      from: { path: '^app/src/(shared|data)/' },
      to: { path: '^app/src/(features|root)/|^app/src/(main|MainApp|routes)\\.tsx?$' },
    },
    {
      name: 'features-below-root',
      comment:
        'A feature never reaches up to the composition root, the route table or the start sequence (its tests may: they assemble the app).',
      severity: 'error',
      from: { path: '^app/src/features/', pathNot: ['\\.test\\.tsx?$', testSupport] },
      to: { path: '^app/src/root/|^app/src/(main|MainApp|routes)\\.tsx?$' },
    },
    {
      name: 'feature-through-public-module',
      comment:
        "A feature uses another only through that feature's public module (pages.ts, index.ts, public.ts or public/*.ts).",
      severity: 'error',
      from: { path: '^app/src/features/([^/]+)/' },
      to: { path: '^app/src/features/[^/]+/', pathNot: ['^app/src/features/$1/', publicModule, testSupport] },
    },
    {
      name: 'app-not-build',
      comment:
        'app/build holds the build steps, run by Vite in Node: the app never imports them, nor do its tests.',
      severity: 'error',
      from: { path: '^app/src/' },
      to: { path: '^app/build/' },
    },
    {
      name: 'app-not-server',
      comment: 'The app and the server share nothing by import, not even types.',
      severity: 'error',
      from: { path: '^app/' },
      to: { path: '^server/' },
    },
    {
      name: 'server-not-app',
      comment: 'The app and the server share nothing by import, not even types.',
      severity: 'error',
      from: { path: '^server/' },
      to: { path: '^app/' },
    },
    {
      name: 'server-modules-not-app-ts',
      comment: 'app.ts imports every module; a module that imports it back (even for a type) closes a cycle.',
      severity: 'error',
      from: { path: '^server/src/', pathNot: '^server/src/(app|main)\\.ts$' },
      to: { path: '^server/src/app\\.ts$' },
    },
    {
      name: 'resolvable',
      comment: 'An import the checker cannot resolve would escape every rule above.',
      severity: 'error',
      from: {},
      // Icons are leaves the build resolves by alias (one file per icon, outside the package's exports);
      // the cut font files are written by the build, so a fresh checkout has none yet.
      to: {
        couldNotResolve: true,
        dependencyTypesNot: ['core'],
        pathNot: ['^lucide-preact/icons/', '/fonts-subset/[^/]+[.]woff2[?]url$'],
      },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '(^|/)(node_modules|dist|\\.tmp)/' },
    tsPreCompilationDeps: true,
    // The app's alias (@/ → app/src) is the only one; the server imports relatively.
    tsConfig: { fileName: 'app/tsconfig.json' },
    combinedDependencies: false,
    enhancedResolveOptions: {
      extensions: ['.ts', '.tsx', '.mts', '.js', '.mjs', '.cjs', '.json', '.d.ts'],
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default', 'types'],
    },
  },
};
