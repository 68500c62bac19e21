// Lint: the layer boundaries (common/ ← server/, common/ ← client/; client subsystems through
// client/core and the dialogs they declare), no import cycles, and typescript-eslint's
// recommended checks. The compiler enforces the same layers through the tsconfig.*.json projects.
import js from '@eslint/js';
import { defineConfig, globalIgnores } from 'eslint/config';
import tseslint from 'typescript-eslint';
import { importX, createNodeResolver } from 'eslint-plugin-import-x';

const root = import.meta.dirname;

const clientSubsystems = ['accounts', 'dashboard', 'documents', 'masterdata', 'purchases', 'settings'];

/**
 * The modules of another client subsystem a subsystem may import: the dialogs and screens it
 * mounts, written out one by one so that a new cross-folder import is a decision, not an accident.
 * Paths are relative to the subsystem imported from.
 */
const clientCrossImports = {
  documents: { masterdata: ['clientForm.ts'] },
  masterdata: { purchases: ['supplierForm.ts'], documents: ['documentViewer.ts', 'viewControls.ts', 'emailDialog.ts'] },
  purchases: {
    masterdata: ['articlesScreen.ts', 'articles.texts.ts', 'bankLookup.ts', 'partyForm.ts'],
    documents: ['emailDialog.ts', 'documentScreen.ts', 'advanceDialog.ts', 'receiptViewer.ts'],
  },
};

const clientSubsystemZones = clientSubsystems.flatMap((target) => [
  ...clientSubsystems
    .filter((from) => from !== target)
    .map((from) => ({
      target: `client/${target}`,
      from: `client/${from}`,
      except: clientCrossImports[target]?.[from] ?? [],
      message: `client/${target} reaches client/${from} only through the modules listed in eslint.config.js.`,
    })),
  {
    target: 'client/core',
    from: `client/${target}`,
    message: 'client/core is the base every screen builds on; it imports no subsystem.',
  },
]);

const layerZones = [
  {
    target: 'common',
    from: ['server', 'client', 'test', 'bench', 'scripts'],
    message: 'common/ holds pure rules both sides run; it imports neither server nor client code.',
  },
  {
    target: 'server',
    from: ['client', 'test', 'bench', 'scripts'],
    message: 'server/ imports common/ and itself only.',
  },
  {
    target: 'client',
    from: ['server', 'test', 'bench', 'scripts'],
    message: 'client/ imports common/ and itself only.',
  },
  ...clientSubsystemZones,
];

export default defineConfig(
  globalIgnores(['dist/**', 'data/**', '**/*.d.ts']),
  {
    files: ['**/*.{ts,js,mjs}'],
    extends: [js.configs.recommended, ...tseslint.configs.recommended],
    plugins: { 'import-x': importX },
    languageOptions: { ecmaVersion: 2022, sourceType: 'module' },
    linterOptions: { reportUnusedDisableDirectives: 'error' },
    settings: {
      // The plugin reads imported modules to follow cycles: it must know how to parse TypeScript.
      'import-x/extensions': ['.ts', '.js', '.mjs'],
      'import-x/external-module-folders': ['node_modules', 'node_modules/@types'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts'] },
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.js', '.mjs', '.json', '.d.ts'] })],
    },
    rules: {
      // An import the resolver cannot follow would slip past the layer rules below.
      'import-x/no-unresolved': 'error',
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
      'import-x/no-self-import': 'error',
      'import-x/no-restricted-paths': ['error', { basePath: root, zones: layerZones }],
      // Input checks match control characters on purpose (server/core/fields.ts).
      'no-control-regex': 'off',
      'no-useless-assignment': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' },
      ],
    },
  },
  {
    // Plain JavaScript run by Node (the start script).
    files: ['**/*.{js,mjs}'],
    languageOptions: {
      globals: { process: 'readonly', console: 'readonly', URL: 'readonly' },
    },
  },
  {
    // common/ runs in the browser and on the server alike: no packages, no Node modules, no DOM.
    files: ['common/**/*.ts'],
    ignores: ['common/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^[^.]',
              message: 'common/ holds pure rules: no packages and no Node modules (fastify, kysely, node:*, …).',
            },
          ],
        },
      ],
      'no-restricted-globals': [
        'error',
        ...['window', 'document', 'navigator', 'location', 'localStorage', 'sessionStorage', 'HTMLElement'].map(
          (name) => ({ name, message: 'common/ runs on both sides: no DOM.' }),
        ),
      ],
    },
  },
);
