const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// The web build draws SVG with the browser's own elements; the SVG library stays off its paths.
const svgOnlyThroughWidget = {
  name: 'react-native-svg',
  message: "Draw through '@/widgets/svg/Svg': on the web it is the browser's own <svg>, without the library.",
};

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'web-build/*', '.expo/*', 'server/data/*', 'coverage/*', 'e2e/shots/*', 'bench/out/*', '.stryker-tmp/*', 'reports/*'],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: { '@typescript-eslint/no-explicit-any': 'error' },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    rules: { 'no-restricted-imports': ['error', { paths: [svgOnlyThroughWidget] }] },
  },
  // A namespace import keeps every export of these modules in the bundle, their unused functions
  // and tables included; named imports let the production build drop the rest. Tests may mock them whole.
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'src/util/testing/**'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "ImportDeclaration[importKind!='type'][source.value=/^expo-(file-system|linking|secure-store|device|application|intent-launcher)/] > ImportNamespaceSpecifier",
          message: 'Import the functions by name: a namespace import keeps the whole module in the bundle.',
        },
      ],
    },
  },
  // Arrows point one way: shared pieces know no page and no controller, controllers know no page.
  {
    files: ['src/widgets/**/*.ts', 'src/widgets/**/*.tsx'],
    rules: {
      'no-restricted-imports': ['error', { paths: [svgOnlyThroughWidget], patterns: [{ group: ['@/pages/*', '@/get/*'], message: 'A shared piece knows no page and no controller: pass what it needs as props, or read it from util/.' }] }],
    },
  },
  {
    files: ['src/get/**/*.ts'],
    rules: {
      'no-restricted-imports': ['error', { paths: [svgOnlyThroughWidget], patterns: [{ group: ['@/pages/*'], message: 'A controller knows no page.' }] }],
    },
  },
]);
