const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const typeChecked = require('../eslint.typed.cjs');

module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/*', '.expo/*', 'node_modules/*'] },
  { files: ['jest.setup.js'], languageOptions: { globals: { jest: 'readonly' } } },
  { files: ['eslint.config.js'], languageOptions: { globals: { __dirname: 'readonly' } } },
  ...typeChecked(__dirname),
]);
