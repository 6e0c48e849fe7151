// The layer check (`npm run layers`, part of `npm test`): which folder may import which.
// App:    platform ← store/config (and the page registry pages.ts) ← common ← components ← pages ← main.ts, boot.ts
// Server: routes → domain folders → db; domain code never imports routes/, db/ never imports web/.
// Anywhere: no import cycle that exists at run time (imports of types only are erased, so they do not count).

const app = 'app/src/';
const below = {
  platform: ['store/', 'config/', 'pages[.]ts$', 'common/', 'components/', 'pages/', 'main[.]ts$', 'boot[.]ts$'],
  'store|config': ['common/', 'components/', 'pages/', 'main[.]ts$', 'boot[.]ts$'],
  common: ['components/', 'pages/', 'main[.]ts$', 'boot[.]ts$'],
  components: ['pages/', 'main[.]ts$', 'boot[.]ts$'],
  pages: ['main[.]ts$', 'boot[.]ts$'],
};
const shown = (pattern) => pattern.replace('[.]ts$', '.ts').replace('/', '');
const appLayers = Object.entries(below).map(([layer, upper]) => ({
  name: `app-${layer.replace('|', '-')}-imports-upward`,
  comment: `${layer.replace('|', '/')} sits below ${upper.map(shown).join(', ')}: it must not import them`,
  severity: 'error',
  from: { path: `^${app}(${layer})/` },
  to: { path: `^${app}(${upper.join('|')})` },
}));

const domain = '^server/src/(account|goods|life|money|oauth|operators|push|shop|sms|team|uploads|web)/';


module.exports = {
  forbidden: [
    ...appLayers,
    {
      name: 'app-registry-imports-nothing',
      comment: 'the page registry (pages.ts) is data the layers above the platform read: it imports no app code',
      severity: 'error',
      from: { path: `^${app}pages[.]ts$` },
      to: { path: `^${app}` },
    },
    {
      name: 'console-imports-app',
      comment: 'the console is its own app: it shares the contract with the phone app, never its code',
      severity: 'error',
      from: { path: '^console/' },
      to: { path: '^app/' },
    },
    {
      name: 'app-imports-console',
      comment: 'the phone app never imports the console',
      severity: 'error',
      from: { path: '^app/' },
      to: { path: '^console/' },
    },
    {
      name: 'server-domain-imports-routes',
      comment: 'domain code never imports routes/: the request context is its own module',
      severity: 'error',
      from: { path: domain },
      to: { path: '^server/src/routes/' },
    },
    {
      name: 'server-db-imports-upward',
      comment: 'db/ is the bottom of the server: it never imports routes/',
      severity: 'error',
      from: { path: '^server/src/db/' },
      to: { path: '^server/src/routes/' },
    },
    {
      name: 'server-db-imports-web',
      comment: 'db/ never imports web/: migrations are frozen and carry their own constants',
      severity: 'error',
      from: { path: '^server/src/db/' },
      to: { path: '^server/src/web/' },
    },
    {
      name: 'no-runtime-cycle',
      comment: 'a cycle of imports that exist at run time (imports of types only are erased and do not count)',
      severity: 'error',
      from: {},
      to: { circular: true, viaOnly: { dependencyTypesNot: ['type-only', 'type-import'] } },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '^(node_modules|dist)/' },
    // Type-only imports are part of the graph (the layer rules hold for them too), marked so cycles can skip them.
    tsPreCompilationDeps: true,
  },
};
