// Lint rules: Expo's defaults plus a few of our own; warnings fail the gate.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/**', 'node_modules/**', '.expo/**', 'src/generated/**', 'test-results/**', 'playwright-report/**'],
  },
  {
    rules: { eqeqeq: ['error', 'always'] },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      // An enumeration is a union type plus a same-named value; TypeScript reports real clashes.
      '@typescript-eslint/no-redeclare': 'off',
      // A record class takes its fields from the interface of the same name.
      '@typescript-eslint/no-empty-object-type': ['warn', { allowInterfaces: 'with-single-extends' }],
    },
  },
]);
