// The linter (`npm run lint`, and a step of `npm test`): typescript-eslint with type information for every typed file,
// Vue's recommended rules for the views, plain JavaScript rules for the scripts. The tree has no formatter, so only
// rules about correctness are on: none that judges layout.
import js from '@eslint/js';
import { defineConfig, globalIgnores } from 'eslint/config';
import vue from 'eslint-plugin-vue';
import globals from 'globals';
import tseslint from 'typescript-eslint';
import vueParser from 'vue-eslint-parser';

const typed = ['**/*.ts', '**/*.mts', '**/*.vue'];
const scripts = ['**/*.js', '**/*.mjs', '**/*.cjs'];
const tests = ['**/*.test.ts', '**/*.test-d.ts', 'app/test/**', 'server/test/**', 'e2e/**'];
// The benchmark's bare Vue app stands outside the typed projects on purpose: it measures Vue with nothing of ours.
const untypedViews = ['scripts/bench/bare-app/**'];

const layoutRulesOff = Object.fromEntries(
  Object.entries(vue.rules).filter(([, rule]) => rule.meta?.type === 'layout').map(([name]) => [`vue/${name}`, 'off']),
);

export default defineConfig([
  globalIgnores(['**/node_modules/', '**/dist/', '**/dist-*/', 'data/', 'e2e/.artifacts/', 'bench-results/', 'test-results/']),

  js.configs.recommended,
  tseslint.configs.recommendedTypeChecked,
  vue.configs['flat/recommended'],

  {
    files: typed,
    languageOptions: {
      parserOptions: {
        // server/tsconfig.check.json rather than server/tsconfig.json: the latter leaves the tests out of the build.
        project: ['./app/tsconfig.json', './console/tsconfig.json', './server/tsconfig.check.json', './e2e/tsconfig.json'],
        tsconfigRootDir: import.meta.dirname,
        extraFileExtensions: ['.vue'],
      },
    },
  },
  { files: ['**/*.vue'], languageOptions: { parser: vueParser, parserOptions: { parser: tseslint.parser } } },

  {
    linterOptions: { reportUnusedDisableDirectives: 'error' },
    rules: {
      // `x == null` is the one loose comparison kept: it means null or undefined, and says so shortly.
      eqeqeq: ['error', 'always', { null: 'ignore' }],
      'no-console': 'error',
      // Parts wired to each other lazily (the session store and the request client it uses) read a `let` in a
      // closure before it is set.
      'prefer-const': ['error', { ignoreReadBeforeAssign: true }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', ignoreRestSiblings: true }],
    },
  },
  {
    files: typed,
    rules: {
      // The type-checker already reports undefined names, and knows the globals of each project.
      'no-undef': 'off',
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports' }],
      '@typescript-eslint/no-explicit-any': 'error',
      // `unknown` narrowed by `?? ''` or a null check is `{}`: turning such a value into text is deliberate, as for
      // `unknown` itself, which the rule leaves alone. Object types with a name are still caught.
      '@typescript-eslint/no-base-to-string': ['error', { ignoredTypeNames: ['Error', 'RegExp', 'URL', 'URLSearchParams', '{}'] }],
      // The server's URLSearchParams is Node's (@types/node), not the DOM library's; it prints as a query string.
      '@typescript-eslint/restrict-template-expressions': ['error', {
        allow: [{ from: 'lib', name: ['Error', 'URL', 'URLSearchParams'] }, { from: 'package', name: ['URL', 'URLSearchParams'], package: 'url' }],
      }],
      // An `async` function without `await` is how the memory platform and the fakes keep a promise-returning
      // interface: a throw inside still becomes a rejection.
      '@typescript-eslint/require-await': 'off',
      // The tree's objects are closures, not classes: an interface's method shorthand never means `this`, so a
      // detached verb (`onScroll: reachEnd.onScroll`) is safe, and the rule would flag every one.
      '@typescript-eslint/unbound-method': 'off',
      // It misreads assertions that give a reactive state field its type (`status: 'loading' as Status`,
      // `userinfo: {} as MemberCard`): removing them, as it asks, breaks the type-check.
      '@typescript-eslint/no-unnecessary-type-assertion': 'off',
    },
  },
  {
    files: ['**/*.vue'],
    rules: {
      ...layoutRulesOff,
      // A screen's file is named by its route path (`pages/member/index.vue`), not by a component name.
      'vue/multi-word-component-names': 'off',
    },
  },
  {
    files: tests,
    rules: {
      // Tests read replies as untyped JSON and match them with `expect.any(...)`, which is typed `any`.
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
    },
  },
  // Logging goes through the server's logger and the platform's log; the scripts, and the stand-in server of the
  // journeys' harness tests, are command-line programs whose output is their work.
  { files: ['server/src/logger.ts', 'app/src/platform/**', 'scripts/**', 'e2e/fixtures/**'], rules: { 'no-console': 'off' } },

  {
    files: [...scripts, ...untypedViews],
    extends: [tseslint.configs.disableTypeChecked],
    languageOptions: { parserOptions: { project: false, projectService: false } },
  },
  // The scripts are Node programs; the functions they hand to the browser (Playwright's `page.evaluate`) run in a page.
  { files: ['scripts/**', 'e2e/**/*.mjs', 'eslint.config.js', '.dependency-cruiser.cjs'], languageOptions: { globals: { ...globals.node, ...globals.browser } } },
  { files: ['.dependency-cruiser.cjs'], languageOptions: { sourceType: 'commonjs' } },
  { files: ['app/public/**/*.js'], languageOptions: { sourceType: 'script', globals: globals.browser } },
]);
