// The layer table as import rules: pages and widgets -> providers -> core -> models and platform, with
// src/main on top of everything. architecture/layer_rules.test.ts proves every rule against a folder of
// deliberate violations, so a rule that stops matching fails the unit tests.

/**
 * Test code, test kits and fakes: free to reach into any layer and into the peers. The in-memory preference
 * store that tests tell to fail still sits among the platform files.
 */
const TEST_CODE = [
  '\\.test\\.tsx?$',
  '(^|/)testing/',
  '^src/test_setup\\.ts$',
  '^src/platform/memory_preference_store\\.ts$',
];
/**
 * The slash after the name group keeps a longer package name from matching:
 * node_modules/react/index.js is caught and node_modules/react-router/index.js is not. The opening
 * group lets node_modules start the path or follow other folders. Both no-ui-below-views and
 * platform-is-the-floor use this pattern, so a further UI package has to be added here before
 * either rule can see it. Neither rule exempts the importing file when it is a test, so a .test.ts
 * file under src/core/ or src/platform/ may not import React either.
 */
const REACT = '(^|/)node_modules/(react|react-dom|use-sync-external-store|@testing-library/react)/';

/** @type {import('dependency-cruiser').IConfiguration} */
export default {
  forbidden: [
    {
      name: 'no-ui-below-views',
      comment: 'core, models and providers never import React, pages or widgets.',
      severity: 'error',
      from: { path: '^src/(core|models|providers)/' },
      to: { path: [REACT, '^src/(pages|widgets)/'] },
    },
    {
      name: 'platform-is-the-floor',
      comment:
        'platform imports nothing above it: the layers above hand it what it needs (its log sink, say).',
      severity: 'error',
      from: { path: '^src/platform/' },
      to: { path: [REACT, '^src/(?!platform/)'], pathNot: TEST_CODE },
    },
    {
      name: 'models-below-core',
      comment: 'records are decoded and held without the network clients or the state holders.',
      severity: 'error',
      from: { path: '^src/models/', pathNot: TEST_CODE },
      to: { path: '^src/(core|providers)/' },
    },
    {
      name: 'core-below-providers',
      comment: 'an operation that needs a holder takes a one-method interface declared in core.',
      severity: 'error',
      from: { path: '^src/core/', pathNot: TEST_CODE },
      to: { path: '^src/providers/' },
    },
    {
      name: 'core-utils-at-the-bottom-of-core',
      comment: 'the helpers every core module uses take what they need of the rest of core from the entry.',
      severity: 'error',
      from: { path: '^src/core/utils/', pathNot: TEST_CODE },
      to: { path: '^src/core/(?!utils/)' },
    },
    {
      name: 'widgets-below-pages',
      comment: 'controls are shared by screens, so they never reach into one.',
      severity: 'error',
      from: { path: '^src/widgets/' },
      to: { path: '^src/pages/' },
    },
    {
      name: 'page-folders-apart',
      comment: 'a screen folder never reaches into another; what two share moves down a layer.',
      severity: 'error',
      from: { path: '^src/pages/([^/]+)/' },
      to: { path: '^src/pages/[^/]+/', pathNot: '^src/pages/$1/' },
    },
    {
      name: 'main-is-the-top',
      comment:
        'the entry, the root view and the navigator wire the layers; nothing below imports them. The test ' +
        'set-up alone wires the core the way the entry does.',
      severity: 'error',
      from: { pathNot: ['^src/main/', '^src/test_setup\\.ts$'] },
      to: { path: '^src/main/' },
    },
    {
      name: 'no-test-code-in-production',
      comment: 'test kits, fakes and test files stay out of the app, the dev host, the shop and `npm start`.',
      severity: 'error',
      from: { path: '^(src|host|sim|scripts)/', pathNot: TEST_CODE },
      to: { path: TEST_CODE },
    },
    {
      name: 'app-apart-from-peers',
      comment: 'the app talks to the dev host and the simulated shop only over the host bridge.',
      severity: 'error',
      from: { path: '^src/', pathNot: TEST_CODE },
      to: { path: '^(sim|host|e2e|scripts|bench)/' },
    },
    {
      name: 'no-dev-dependencies-in-app',
      comment: 'what ships is built from the runtime dependencies only.',
      severity: 'error',
      from: { path: '^src/', pathNot: TEST_CODE },
      to: { dependencyTypes: ['npm-dev'] },
    },
    {
      name: 'no-cycles',
      comment: 'a cycle hides which module is the lower one and makes start-up order matter.',
      severity: 'error',
      from: {},
      to: { circular: true },
    },
  ],
  options: {
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '^architecture/violations/' },
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default', 'types'],
      mainFields: ['module', 'main', 'types', 'typings'],
    },
    cache: { folder: 'node_modules/.cache/dependency-cruiser', strategy: 'content' },
  },
};
