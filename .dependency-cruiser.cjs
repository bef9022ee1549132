/**
 * Import rules of the application. Run by `npm run check`.
 * The graph is the one that runs: imports used only as types are compiled away first, so they are free.
 */
const FEATURES = '^app/(account|capture|trigger|gallery|store|partner|onboarding)/';

// Each rule matches an import by two path patterns: from is tested on the importing file, to on
// the imported one, and a pathNot takes its matches back out. So a core file that imports
// app/api/transfer.ts passes core-imports-no-api, while one that imports anything else under
// app/api/ breaks it. FEATURES is a fixed list of folders, so a new feature folder has to be added
// there or the core could import it without an error. tsPreCompilationDeps: false is what keeps
// type-only imports out of the graph; set to true, they would count toward cycles and layer rules
// too.
module.exports = {
  forbidden: [
    {
      name: 'no-runtime-cycle',
      comment: 'A module must not reach itself again through the imports that run.',
      severity: 'error',
      from: { path: '^app/' },
      to: { circular: true },
    },
    {
      name: 'api-transfer-is-a-leaf',
      comment: 'What the core may take from the service client imports nothing of the application.',
      severity: 'error',
      from: { path: '^app/api/transfer\\.ts$' },
      to: { path: '^app/' },
    },
    {
      name: 'platform-imports-only-platform',
      comment: 'The ports know nothing of the application.',
      severity: 'error',
      from: { path: '^app/platform/' },
      to: { path: '^app/', pathNot: '^app/(platform|types)/' },
    },
    {
      name: 'core-and-api-import-no-feature',
      comment: 'Features build on the core and the service client, never the other way round.',
      severity: 'error',
      from: { path: '^app/(core|api|platform)/' },
      to: { path: FEATURES },
    },
    {
      name: 'core-imports-no-api',
      comment:
        'The service client builds on the core; the core reaches it through services.api. The transfer ' +
        'helpers are the exception: the reachability probe sends its request through them, and they import ' +
        'nothing of the application.',
      severity: 'error',
      from: { path: '^app/core/' },
      to: { path: '^app/api/', pathNot: '^app/api/transfer\\.ts$' },
    },
    {
      name: 'app-imports-no-host-or-service',
      comment: 'The application reaches the phone through its ports, whatever host runs it.',
      severity: 'error',
      from: { path: '^app/', pathNot: '\\.test(-kit)?\\.tsx?$' },
      to: { path: '^(hosts|service)/' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '\\.test(-kit)?\\.tsx?$' },
    tsPreCompilationDeps: false,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: { extensions: ['.ts', '.tsx', '.js', '.json'] },
  },
};
