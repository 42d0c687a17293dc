/*
 * Sets the lint rules for the whole repository as one ordered list, in which a later entry
 * overrides an earlier one for the files both match. The recommended JavaScript and TypeScript
 * rules come first, with Node and browser globals known everywhere. Narrower entries then add hook
 * and theme rules for the app's TypeScript, and lift the ban on `require` for tests and CommonJS
 * files.
 */
import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

/**
 * The first entry holds nothing but `ignores`, which is what makes ESLint skip those paths
 * altogether; with another key beside it, they would be left out of that entry alone, as in the
 * colour entry below. The entries that turn `no-require-imports` off must stay after the
 * recommended sets, which turn it on. A later entry setting `no-restricted-syntax` again would
 * replace the colour selectors, not add to them.
 */
export default tseslint.config(
  { ignores: ['**/node_modules/**', 'app/dist/**', 'app/.expo/**', 'docs/**', 'test-results/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['app/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  {
    // Colours live in the theme, and components reach the theme through its context alone.
    files: ['app/**/*.{ts,tsx}'],
    ignores: [
      'app/src/theme/tokens.ts',
      'app/src/theme/ThemeProvider.tsx',
      'app/src/theme/palette.ts',
      'app/src/theme/materialColors.ts',
      'app/scripts/**',
      'app/test/**',
      '**/*.test.{ts,tsx}',
    ],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: 'Literal[value=/^#[0-9a-f]{3,8}$/i]',
          message: 'A colour literal: give the colour a role in theme/tokens.ts and read it through useAppTheme().',
        },
        {
          selector: 'Literal[value=/\\b(rgba?|hsla?)\\(/i], TemplateElement[value.raw=/\\b(rgba?|hsla?)\\(/i]',
          message: 'A colour literal: give the colour a role in theme/tokens.ts and read it through useAppTheme().',
        },
      ],
      'no-restricted-imports': [
        'error',
        {
          paths: [
            { name: 'react-native-paper', importNames: ['useTheme'], message: 'Read the theme with useAppTheme().' },
          ],
          patterns: [
            { group: ['**/palette'], message: 'Read colours by their role with useAppTheme().' },
            {
              group: ['**/theme/tokens'],
              importNames: ['defaultTheme'],
              message: 'Read the theme with useAppTheme().',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['**/*.test.{ts,tsx}', 'app/test/**', 'app/jest.config.js'],
    languageOptions: { globals: { ...globals.jest } },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  { files: ['**/*.js', '**/*.cjs'], rules: { '@typescript-eslint/no-require-imports': 'off' } },
);
