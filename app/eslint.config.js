const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const typeChecked = require('../eslint.typed.cjs');

// The layers, top to bottom: view (screens, widgets, the root files that draw) may use everything;
// controller, core and data never reach up into view; platform and toolkit are the floor and reach
// into none of them. Test doubles live in src/testing and only tests import them.
const view = {
  group: ['**/view/**', '**/NoInternetPage', '**/MyApp', '**/routes', '**/main'],
  message: 'Only view/ decides what a person sees: return an outcome, or take the page or label as a parameter.',
};
const middle = {
  group: ['**/controller/**', '**/core/**', '**/data/**', '**/AdManager'],
  message: 'platform/ and toolkit/ are the bottom layer: take what they need as a parameter.',
};
const doubles = {
  group: ['**/testing/**', '**/sdkMocks/**', '**/__mocks__/**'],
  message: 'Test doubles are for tests only.',
};
// The app's Text and TextInput (toolkit/text) start from its face; React Native's own would not.
const nativeText = {
  name: 'react-native',
  importNames: ['Text', 'TextInput'],
  message: "Use Text and TextInput from toolkit/text: they carry the app's face.",
};
// A release points each paper import at its component's file (its babel plugin); a name the
// plugin does not know keeps the import on paper's index, which evaluates every component at start.
const paperIndex = {
  name: 'react-native-paper',
  allowImportNames: Object.keys(require('react-native-paper/lib/mappings.json').mappings),
  message:
    "Paper's babel plugin cannot point this name at its own file; use the name it maps (e.g. DefaultTheme for MD3LightTheme).",
};
const restricted = (...patterns) => ['error', { patterns, paths: [nativeText, paperIndex] }];
const tests = ['src/**/*.test.ts', 'src/**/*.test.tsx', 'src/testing/**'];

module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/*', '.expo/*', 'node_modules/*'] },
  { files: ['jest.setup.js'], languageOptions: { globals: { jest: 'readonly' } } },
  { files: ['eslint.config.js'], languageOptions: { globals: { __dirname: 'readonly' } } },
  ...typeChecked(__dirname),
  // Type-only circles are caught by ../scripts/import-cycles.mjs, which `npm run lint` also runs.
  { files: ['src/**/*.ts', 'src/**/*.tsx'], rules: { 'import/no-cycle': ['error', { ignoreExternal: true }] } },
  { files: ['src/**/*.ts', 'src/**/*.tsx'], ignores: tests, rules: { 'no-restricted-imports': restricted(doubles) } },
  {
    files: ['src/controller/**', 'src/core/**', 'src/data/**'],
    // The chat controller still opens its dialogs; it returns outcomes when the chat moves to the API client.
    ignores: [...tests, 'src/controller/chat_controller.ts'],
    rules: { 'no-restricted-imports': restricted(view, doubles) },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: [...tests, 'src/core/api/**'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "MemberExpression[object.name='AppConfig'][property.name='serverBaseUrl']",
          message: 'Server addresses are made in one place: serverUrl() in core/api/client.ts.',
        },
        {
          selector: "MemberExpression[object.name='platform'][property.name='http']",
          message: 'Server calls go through the API client (api.* in core/api/client.ts).',
        },
      ],
    },
  },
  {
    files: ['src/platform/**', 'src/toolkit/**'],
    ignores: tests,
    rules: { 'no-restricted-imports': restricted(view, middle, doubles) },
  },
  // The one place that wraps React Native's own.
  {
    files: ['src/toolkit/text.tsx'],
    rules: { 'no-restricted-imports': ['error', { patterns: [view, middle, doubles], paths: [paperIndex] }] },
  },
]);
