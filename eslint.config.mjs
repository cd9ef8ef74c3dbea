import js from '@eslint/js';
import angular from 'angular-eslint';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// Each program runs somewhere else: the app in a browser (its unit tests in Node), everything else in Node.
// The shared rules run in both, apart from their Node-only part.
const nodeFiles = [
  'backend/**',
  'game/**',
  'scripts/**',
  'bench/**',
  'e2e/**',
  'packages/*/src/node/**',
  'packages/contract-tests/**',
  '**/testing/**',
  '**/*.test.ts',
  '*.ts',
  '*.mjs',
];

// The start: what the first view loads.
const startFiles = [
  'src/main.ts',
  'src/app/*.ts',
  'src/app/ionic/**/*.ts',
  'src/app/login/*.ts',
  'src/app/settings/privacy-prompt/**/*.ts',
  'src/app/tabs/team-state.ts',
];
const startIonic = { name: '@ionic/angular/standalone', allowTypeImports: true, message: 'The start takes its Ionic pieces from src/app/ionic/.' };
const throughServices = { group: ['**/*.rules'], message: "Screens import the concept's service, which exports the rules they use." };

export default tseslint.config(
  {
    ignores: ['**/node_modules/', 'www/', '**/dist/', '.angular/', 'test-results/', 'playwright-report/', 'fixtures/', 'data/', 'android/', 'ios/'],
  },
  {
    files: ['**/*.ts'],
    extends: [js.configs.recommended, ...tseslint.configs.recommended],
    languageOptions: {
      // Typed linting: each file is checked inside the TypeScript program of its nearest tsconfig.json.
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      // node:test's runner awaits the tests and suites it is handed
      '@typescript-eslint/no-floating-promises': [
        'error',
        { allowForKnownSafeCalls: [{ from: 'package', package: 'node:test', name: ['test', 'it', 'describe', 'suite'] }] },
      ],
      'no-empty-pattern': 'off',
    },
  },
  {
    files: ['**/*.mjs'],
    extends: [js.configs.recommended],
  },
  { files: ['src/**'], ignores: nodeFiles, languageOptions: { globals: globals.browser } },
  { files: ['packages/**'], ignores: nodeFiles, languageOptions: { globals: globals['shared-node-browser'] } },
  { files: nodeFiles, languageOptions: { globals: globals.node } },
  {
    // What the start loads: '@ionic/angular/standalone' is one module that brings every component any
    // screen uses into the first download; the start takes its Ionic pieces from src/app/ionic/.
    files: [...startFiles, 'src/app/services/**/*.ts'],
    rules: { '@typescript-eslint/no-restricted-imports': ['error', { paths: [startIonic] }] },
  },
  {
    // screens take a concept's rules through its service; framework-free view helpers beside them may take them directly
    files: ['src/app/**/*.page.ts', 'src/app/**/*.component.ts', 'src/app/**/*.directive.ts', 'src/app/**/*.module.ts'],
    ignores: ['src/app/services/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [throughServices] }] },
  },
  {
    // the rules run in Node's tests and in any program, so they take nothing of a framework or a device
    files: ['src/app/services/**/*.rules.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [
                '@angular/*',
                '@ionic/*',
                'ionicons',
                'ionicons/*',
                '@capacitor/*',
                '@capacitor-community/*',
                '@capawesome/*',
                '@aparajita/*',
                'onesignal-cordova-plugin',
              ],
              message: 'Rule files are framework-free: the service of their folder brings Angular, Ionic and the device.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/**/*.component.ts', 'src/**/*.page.ts'],
    processor: angular.processInlineTemplates,
  },
  {
    files: ['src/**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
  },
);
