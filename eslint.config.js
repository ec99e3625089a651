// ESLint for the whole repository: Expo's rules for the app, the same base for the service and tests.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['**/node_modules/**', '**/dist/**', 'app/.expo/**', 'e2e/test-results/**', 'e2e/.cache/**', 'server/data/**'],
  },
  {
    files: ['server/**/*.ts', 'bench/**/*.ts', 'bench/**/*.mjs', 'e2e/**/*.ts'],
    rules: {
      'import/no-unresolved': 'off',
      'react-hooks/rules-of-hooks': 'off',
      'no-empty-pattern': 'off',
      'import/no-named-as-default': 'off',
    },
  },
  {
    // Tests and jest set-up load modules and assets with require.
    files: ['app/src/test/**', 'app/**/*.test.ts', 'app/**/*.test.tsx', 'app/assets-src/**'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    files: ['app/src/**/*.ts', 'app/src/**/*.tsx'],
    // The "latest value in a ref" pattern is deliberate where callbacks outlive a render.
    rules: { 'react-hooks/refs': 'warn' },
  },
]);
