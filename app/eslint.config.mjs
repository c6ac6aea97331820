// @ts-check
import js from '@eslint/js';
import { defineConfig, globalIgnores } from 'eslint/config';
import angular from 'angular-eslint';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// Which folder may import which: the interface sees only the shared contract, the engine and the
// runtime stand on their own, so each can be read, tested and replaced without the others.
// The contract (launch parameters, channels and records) sits in the shell's folder, because the
// compiled shell must find it in its own output folder.
const contract = './src/shell/contract';
const interfaceOnly = 'The interface imports only the shared contract (src/shell/contract).';
const layers = [
  { target: './src/app', from: './src', except: ['./app', './shell/contract', './assets'], message: interfaceOnly },
  { target: './src/app', from: ['./engine', './runtime', './bin', './test'], message: interfaceOnly },
  {
    target: contract,
    from: './src/shell',
    except: ['./contract'],
    message: 'The contract is what shell and interface share: it imports neither.',
  },
  {
    target: contract,
    from: ['./src/app', './test'],
    message: 'The contract is what shell and interface share: it imports neither.',
  },
  {
    target: './engine',
    from: ['./src', './runtime', './bin', './test'],
    message: 'The engine imports nothing of the application.',
  },
  {
    target: './runtime',
    from: ['./src', './engine', './bin', './test'],
    message: 'The runtime imports nothing of the shell or the application.',
  },
];

export default defineConfig(
  globalIgnores(['dist/', 'bin/', 'out-tsc/', 'src/output/', 'runtime/dist/', '.angular/', 'coverage/']),
  {
    files: ['**/*.{js,mjs,cjs}'],
    extends: [js.configs.recommended],
    languageOptions: { globals: { ...globals.node } },
  },
  // Functions handed to page.evaluate run in the page.
  {
    files: ['bench/**/*.js', 'runtime/test/fixtures/ui/**/*.js'],
    languageOptions: { globals: { ...globals.browser } },
  },
  // Pages in the runtime's Node host: Node with the page globals the host sets.
  {
    files: ['runtime/test/fixtures/hidden/**/*.js'],
    languageOptions: { globals: { window: 'readonly', desktop: 'readonly', alert: 'readonly' } },
  },
  {
    files: ['**/*.{ts,mts}'],
    extends: [js.configs.recommended, tseslint.configs.recommended],
    rules: {
      // A closure made before the value exists reads it later: as a const it would throw there.
      'prefer-const': ['error', { ignoreReadBeforeAssign: true }],
      // A parameter a signature needs but the body does not use is named with a leading underscore.
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/app/**/*.ts'],
    extends: [angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      '@angular-eslint/directive-selector': ['error', { type: 'attribute', prefix: 'app', style: 'camelCase' }],
      '@angular-eslint/component-selector': ['error', { type: 'element', prefix: 'app', style: 'kebab-case' }],
    },
  },
  // The page boots its root module (AppModule), so the frame and the screens its routes show are declared
  // in modules rather than standing alone.
  {
    files: ['src/app/app.component.ts', 'src/app/prologue/prologue.component.ts', 'src/app/settings/settings.component.ts'],
    rules: { '@angular-eslint/prefer-standalone': 'off' },
  },
  {
    files: ['src/app/**/*.html'],
    extends: [angular.configs.templateRecommended, angular.configs.templateAccessibility],
  },
  {
    files: ['**/*.{ts,mts,js,mjs}'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.mts', '.js', '.mjs', '.json', '.d.ts'] })],
    },
    rules: {
      'import-x/no-restricted-paths': ['error', { zones: layers }],
    },
  },
  // The runtime is also installed as a package, which resolves only once it is built: name it too.
  {
    files: ['src/app/**/*.ts', 'engine/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['varnel-desktop', 'varnel-desktop/*'], message: 'Only the shell runs on the runtime.' }] },
      ],
    },
  },
  // The contract builds on the runtime's bridge and the engine's results, as types only.
  {
    files: [contract.slice(2) + '/**/*.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['varnel-desktop', 'varnel-desktop/*', '**/runtime/**', '**/engine/**', '**/bin/**'],
              allowTypeImports: true,
              message: 'The contract takes only types from the runtime and the engine.',
            },
          ],
        },
      ],
    },
  },
);
