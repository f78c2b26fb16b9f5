// Lint rules: Expo's defaults plus a few of our own; warnings fail the gate.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

const { layers, outsideLayers } = require('./scripts/layers.cjs');

// One zone per layer: a file of a layer may import its own layer and the layers below it that
// scripts/layers.cjs lists, never a layer above or the test helpers. Tests are outside the zones.
const folders = [...Object.keys(layers), ...outsideLayers];
const layerZones = Object.entries(layers).map(([layer, allowed]) => ({
  files: [`src/${layer}/**/*.{ts,tsx}`],
  ignores: ['**/__tests__/**'],
  rules: {
    'import/no-restricted-paths': [
      'error',
      {
        zones: [
          {
            target: `./src/${layer}`,
            from: folders.filter((f) => f !== layer && !allowed.includes(f)).map((f) => `./src/${f}`),
            message: `${layer} may import only ${[layer, ...allowed].join(', ')} (scripts/layers.cjs).`,
          },
        ],
      },
    ],
  },
}));

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/**', 'node_modules/**', '.expo/**', 'src/generated/**', 'test-results/**', 'playwright-report/**'],
  },
  {
    rules: { eqeqeq: ['error', 'always'] },
  },
  {
    // Resolve "@/" imports as tsc does (tsconfig moduleSuffixes): a platform seam's .native file
    // first, as a seam has x.native.ts and x.web.ts and no bare x.ts.
    settings: {
      'import/resolver': {
        typescript: { extensions: ['.native.ts', '.native.tsx', '.ts', '.tsx', '.d.ts', '.js', '.jsx', '.json'] },
      },
    },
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
  ...layerZones,
  {
    // The locale controller owns the interface language; tests set it through their one helper.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/services/locale_controller.ts', 'src/test_support/interface_language.ts', 'src/l10n/__tests__/**'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "CallExpression[callee.property.name='setCurrent']",
          message: 'Only LocaleController sets the interface language (tests: setInterfaceLanguage).',
        },
      ],
    },
  },
]);
