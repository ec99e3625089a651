// `npm run lint` fails on an import cycle and on a lower layer importing a higher one: a cycle makes
// load order decide what a module sees, and an upward import ties a piece to everything above it.
const testFiles = '\\.test\\.tsx?$|_fixture\\.tsx?$|^app/src/test/|^server/test/';

module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      severity: 'error',
      comment: 'Modules may not import each other, directly or through others.',
      from: {},
      to: { circular: true },
    },
    {
      name: 'screens-keep-to-their-area',
      severity: 'error',
      comment: "A screen imports no other area's screens: what two areas share lives in widgets, hooks or lib.",
      from: { path: '^app/src/screens/([^/]+)/', pathNot: testFiles },
      to: { path: '^app/src/screens/', pathNot: '^app/src/screens/$1/' },
    },
    {
      name: 'widgets-below-screens',
      severity: 'error',
      comment: 'Widgets import neither screens nor the route table, which imports every screen.',
      from: { path: '^app/src/widgets/', pathNot: testFiles },
      to: { path: '^app/src/(screens/|routes\\.tsx$|router/routes\\.tsx$)' },
    },
    {
      name: 'services-show-nothing',
      severity: 'error',
      comment: 'Services return results; what she sees is built by widgets and screens.',
      from: { path: '^app/src/services/', pathNot: testFiles },
      to: { path: '^app/src/(widgets|screens)/' },
    },
    {
      name: 'domain-below-the-service',
      severity: 'error',
      comment: "The service's domain rules know nothing of routes, plugins or the database.",
      from: { path: '^server/src/domain/' },
      to: { path: '^server/src/(routes|plugins|db)/' },
    },
    {
      name: 'test-helpers-stay-in-tests',
      severity: 'error',
      comment: 'Fixtures and test helpers are never part of what ships.',
      from: { pathNot: testFiles },
      to: { path: testFiles },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '(^|/)(node_modules|dist)/' },
    // Type-only imports vanish when compiled and cannot form a cycle at run time.
    tsPreCompilationDeps: false,
    enhancedResolveOptions: { extensions: ['.ts', '.tsx', '.js', '.mjs', '.json'] },
  },
};
