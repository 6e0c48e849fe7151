// The layer check (`npm run layers`, part of `npm test`): which folder may import which.
// App:    platform ← store/config (and the page registry pages.ts) ← common ← components ← pages ← main.ts
// Server: routes → domain folders → db; domain code never imports routes/, db/ never imports web/.
// Anywhere: no import cycle that exists at run time (imports of types only are erased, so they do not count).

const app = 'app/src/';
const below = {
  platform: ['store/', 'config/', 'pages[.]ts$', 'common/', 'components/', 'pages/', 'main[.]ts$'],
  'store|config': ['common/', 'components/', 'pages/', 'main[.]ts$'],
  common: ['components/', 'pages/', 'main[.]ts$'],
  components: ['pages/', 'main[.]ts$'],
  pages: ['main[.]ts$'],
};
const shown = (pattern) => pattern.replace('[.]ts$', '.ts').replace('/', '');
const appLayers = Object.entries(below).map(([layer, upper]) => ({
  name: `app-${layer.replace('|', '-')}-imports-upward`,
  comment: `${layer.replace('|', '/')} sits below ${upper.map(shown).join(', ')}: it must not import them`,
  severity: 'error',
  from: { path: `^${app}(${layer})/` },
  to: { path: `^${app}(${upper.join('|')})` },
}));

const domain = '^server/src/(account|goods|life|money|oauth|shop|sms|uploads)/';

/**
 * Known violations, allowed for now by name: fixes for them are under way. Delete an entry once its import is gone
 * (`npm run layers` then still passes); a new violation is never added here.
 */
const known = [
  // The request context (Caller, UploadedFile) still lives in routes/registry.ts.
  { rule: 'server-domain-imports-routes', from: 'account/accounts.ts', to: 'routes/registry.ts', why: 'Caller' },
  { rule: 'server-domain-imports-routes', from: 'account/limits.ts', to: 'routes/registry.ts', why: 'Caller' },
  { rule: 'server-domain-imports-routes', from: 'account/limits.test.ts', to: 'routes/registry.ts', why: 'Caller' },
  { rule: 'server-domain-imports-routes', from: 'account/passwords.ts', to: 'routes/registry.ts', why: 'Caller' },
  { rule: 'server-domain-imports-routes', from: 'account/phoneChange.ts', to: 'routes/registry.ts', why: 'Caller' },
  { rule: 'server-domain-imports-routes', from: 'account/smsCodes.ts', to: 'routes/registry.ts', why: 'Caller' },
  { rule: 'server-domain-imports-routes', from: 'account/testCallers.ts', to: 'routes/registry.ts', why: 'Caller' },
  { rule: 'server-domain-imports-routes', from: 'money/alipay.ts', to: 'routes/registry.ts', why: 'Caller' },
  { rule: 'server-domain-imports-routes', from: 'uploads/images.ts', to: 'routes/registry.ts', why: 'UploadedFile' },
  // Life's records build service entries with the home route's toServiceEntry, which imports them back.
  { rule: 'server-domain-imports-routes', from: 'life/records.ts', to: 'routes/index.ts', why: 'toServiceEntry' },
  { rule: 'no-runtime-cycle', from: 'life/records.ts', to: 'routes/index.ts', cycle: ['routes/index.ts', 'life/records.ts'], why: 'toServiceEntry' },
  // A test that checks the app's clipboard rule against the link route's length limit.
  { rule: 'server-domain-imports-routes', from: 'goods/clipboardRule.test.ts', to: 'routes/link.ts', why: 'maxClipboardLength' },
  // The drawn pages import each other round: catalogue pictures use svg.ts, which takes from h5.ts.
  {
    rule: 'no-runtime-cycle', from: 'web/catalogueImages.ts', to: 'web/svg.ts',
    cycle: ['web/svg.ts', 'web/h5.ts', 'web/dealPage.ts', 'web/catalogueImages.ts'], why: 'svg.ts takes from h5.ts',
  },
  // The migration and the seeds read constants of web/ instead of carrying their own.
  { rule: 'server-db-imports-web', from: 'db/teamMigrations.ts', to: 'web/entryIcons.ts', why: 'entry icons' },
  { rule: 'server-db-imports-web', from: 'db/seed.ts', to: 'web/entryIcons.ts', why: 'entry icons' },
  { rule: 'server-db-imports-web', from: 'db/seedHome.ts', to: 'web/adBanners.ts', why: 'ad banners' },
  { rule: 'server-db-imports-web', from: 'db/seedHome.ts', to: 'web/serviceIcons.ts', why: 'service icons' },
  { rule: 'server-db-imports-web', from: 'db/seedLife.ts', to: 'web/lifePictures.ts', why: 'life pictures' },
  { rule: 'server-db-imports-web', from: 'db/seedLife.ts', to: 'web/outsidePages.ts', why: 'outside pages' },
];
const inServer = (path) => `server/src/${path}`;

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
    knownViolations: known.map(({ rule, from, to, cycle, why }) => ({
      type: cycle ? 'cycle' : 'dependency',
      rule: { name: rule, severity: 'error' },
      from: inServer(from),
      to: inServer(to),
      ...(cycle ? { cycle: cycle.map((name) => ({ name: inServer(name), dependencyTypes: [] })) } : {}),
      comment: why,
    })),
  },
};
