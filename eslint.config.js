// @ts-check
const eslint = require('@eslint/js');
const { defineConfig, globalIgnores } = require('eslint/config');
const tseslint = require('typescript-eslint');
const angular = require('angular-eslint');
const globals = require('globals');
const { importX, createNodeResolver } = require('eslint-plugin-import-x');

// Only the platform layer (src/platform) reaches the browser and the device; the rest of the app
// asks it through injection tokens, so that tests can hand in fakes.
const PLATFORM_ONLY = 'Only src/platform may use it: add or extend a layer there and inject its token.';
const BROWSER_GLOBALS = ['window', 'document', 'localStorage', 'navigator', 'history', 'location', 'performance', 'self', 'globalThis'];

// Values from outside (documents, storage, plugins) come in as `unknown` and are narrowed; promises are
// awaited, returned, or dropped on purpose with `void` or a `.catch`.
const TYPED_RULES = {
  '@typescript-eslint/no-explicit-any': 'error',
  '@typescript-eslint/no-floating-promises': 'error',
  '@typescript-eslint/no-misused-promises': 'error',
  '@typescript-eslint/no-unsafe-assignment': 'error',
  '@typescript-eslint/no-unsafe-member-access': 'error',
  '@typescript-eslint/no-unsafe-call': 'error',
  '@typescript-eslint/no-unsafe-return': 'error',
  '@typescript-eslint/no-unsafe-argument': 'error',
};

module.exports = defineConfig([
  globalIgnores([
    'www/',
    'dist/',
    'out-tsc/',
    '.angular/',
    'android/',
    'ios/',
    'test-results/',
    'playwright-report/',
    // Generated at build time.
    'src/environments/build-values.ts',
    'src/environments/build-values.web-dev.ts',
  ]),
  {
    files: ['**/*.ts'],
    extends: [eslint.configs.recommended, tseslint.configs.recommended, angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      // Unused parameters keep the signatures callers rely on; a leading "_" marks them. Tests drop fields by destructuring.
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', ignoreRestSiblings: true }],
    },
  },
  {
    // Type-aware rules: the app and its specs (the specs' tsconfig adds the test globals), the browser
    // tests and the benchmarks, each with the tsconfig that gives its types.
    files: ['src/**/*.ts', 'e2e/**/*.ts', 'bench/**/*.ts', 'playwright.config.ts'],
    languageOptions: { parserOptions: { tsconfigRootDir: __dirname } },
    rules: TYPED_RULES,
  },
  { files: ['src/**/*.ts'], languageOptions: { parserOptions: { project: './tsconfig.spec.json' } } },
  { files: ['e2e/**/*.ts', 'playwright.config.ts'], languageOptions: { parserOptions: { project: './e2e/tsconfig.json' } } },
  { files: ['bench/**/*.ts'], languageOptions: { parserOptions: { project: './bench/tsconfig.json' } } },
  {
    // No import cycles. Type-only imports are left out: they vanish from the build. The link table's
    // lazy loaders count like any import, so nothing the screens reach may import the table.
    files: ['src/**/*.ts'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts'] },
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.js', '.mjs', '.json'] })],
    },
    rules: { 'import-x/no-cycle': 'error' },
  },
  {
    files: ['**/*.html'],
    extends: [angular.configs.templateRecommended],
  },
  {
    files: ['**/*.{js,mjs,cjs}'],
    extends: [eslint.configs.recommended],
    languageOptions: { globals: globals.node },
  },
  {
    // Stand-in scripts that the browser tests load into the page.
    files: ['e2e/fixtures/**/*.js'],
    languageOptions: { sourceType: 'script', globals: globals.browser },
  },
  {
    files: ['src/**/*.ts'],
    ignores: ['src/platform/**', 'src/testing/**', 'src/**/*.spec.ts'],
    rules: {
      'no-restricted-globals': ['error', ...BROWSER_GLOBALS.map((name) => ({ name, message: PLATFORM_ONLY }))],
      'no-restricted-imports': [
        'error',
        {
          patterns: [{ group: ['@capacitor/*', '@capacitor-community/*'], message: `Capacitor plugins: ${PLATFORM_ONLY}` }],
          paths: [
            {
              name: '@ionic/angular',
              message:
                "Import each Ionic component or controller from its own entry (@ionic/angular/ion-button, @ionic/angular/modal-controller): the main entry brings every component into the screen's load.",
            },
          ],
        },
      ],
      'no-restricted-syntax': [
        'error',
        {
          selector: "CallExpression[callee.name=/^(inject|Inject)$/][arguments.0.name='DOCUMENT']",
          message: `The page document: ${PLATFORM_ONLY} A component may use its own element through ElementRef.`,
        },
      ],
    },
  },
]);
