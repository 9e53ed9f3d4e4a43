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
      // Content and database records are still loosely typed in many places; typing them is under way.
      '@typescript-eslint/no-explicit-any': 'off',
      // Unused parameters keep the signatures callers rely on; a leading "_" marks them. Tests drop fields by destructuring.
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', ignoreRestSiblings: true }],
    },
  },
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
