/*
 * Sets the lint rules for the whole repository and enforces its layering through import and syntax
 * restrictions. The shared presets and the hooks rules come first and apply broadly; the later
 * entries add to them or switch a rule off for the files their globs match. CommonJS files may
 * call require, application code may reach neither a host nor the service, and the shared
 * simulations are held to what a browser offers. Test files in those two trees are exempt from
 * their tree's restrictions, but not from the general rules.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

/**
 * Order counts: where two entries match a file and set the same rule, the later one's options
 * replace the earlier's rather than merging. The app and hosts/sim entries can both set
 * no-restricted-imports because their globs do not overlap. An entry holding only ignores, like
 * the first, excludes files from linting altogether.
 */
export default tseslint.config(
  { ignores: ['node_modules/**', 'data/**', 'dist/**', 'coverage/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // Metro and Babel load their configuration as CommonJS.
    files: ['**/*.cjs'],
    languageOptions: { sourceType: 'commonjs' },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    // The application reaches the phone only through its ports, whatever host runs it.
    files: ['app/**/*.{ts,tsx}'],
    // Tests beside the code, and their kits, build their services from the test host.
    ignores: ['app/**/*.test.{ts,tsx}', 'app/**/*.test-kit.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['**/hosts/**', 'hosts/**'], message: 'app/ must not import a host; use a port.' },
            { group: ['**/service/**', 'service/**'], message: 'app/ must not import the stand-in service.' },
          ],
        },
      ],
      'no-restricted-syntax': [
        'error',
        {
          selector: "MemberExpression[object.name='Platform'][property.name='OS']",
          message: 'The operating system comes from services.platform.device.os.',
        },
      ],
    },
  },
  {
    // Shared simulations run in the browser too: Web APIs only, and of the application its ports.
    files: ['hosts/sim/**/*.{ts,tsx}'],
    ignores: ['hosts/sim/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['node:*'], message: 'hosts/sim runs in the browser: no Node modules.' },
            {
              group: [
                '**/hosts/test/**',
                '**/hosts/web/**',
                '**/test',
                '**/web',
                '**/service/**',
                '**/scripts/**',
              ],
              message: 'hosts/sim may import app/platform and libraries only.',
            },
            {
              group: ['**/app/**', '!**/app/platform', '!**/app/platform/**'],
              message: 'hosts/sim may import app/platform and libraries only.',
            },
          ],
        },
      ],
      'no-restricted-globals': [
        'error',
        { name: 'Buffer', message: 'hosts/sim runs in the browser: use Uint8Array.' },
        { name: 'process', message: 'hosts/sim runs in the browser.' },
      ],
    },
  },
);
