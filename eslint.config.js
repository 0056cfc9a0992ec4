/*
 * Lints the TypeScript, Vue and JavaScript sources with type-aware rules, and turns the layering
 * of the folders into import errors: client code may not reach into the server or the test
 * helpers, and the seed and server/lib may not reach up to the endpoints. Type information comes
 * from the two tsconfig projects, so a new TypeScript or Vue file has to belong to one of them.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import prettier from 'eslint-config-prettier';
import globals from 'globals';

/**
 * Order matters, as a later entry overrides an earlier one for the files both match: plain .js
 * files drop the type-aware rules, and prettier comes last to switch off formatting rules. Options
 * of one rule are replaced, not merged, so another no-restricted-imports entry for the same files
 * must repeat the patterns.
 */
export default tseslint.config(
  { ignores: ['dist/**', 'data/**', 'node_modules/**', 'e2e/artifacts/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  ...vue.configs['flat/recommended'],
  {
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
      parserOptions: {
        project: ['./tsconfig.json', './tsconfig.server.json'],
        tsconfigRootDir: import.meta.dirname,
        extraFileExtensions: ['.vue'],
        parser: tseslint.parser,
      },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['**/server/**', '../server/*'], message: 'The client never imports the demo shop.' },
            { group: ['@test/*'], message: 'Test helpers are for tests only.' },
          ],
        },
      ],
    },
  },
  {
    // The shop's seed and shared helpers sit below its endpoints: what both need lives in server/lib.
    files: ['server/seed/**/*.ts', 'server/lib/**/*.ts'],
    ignores: ['server/**/*.test.ts', 'server/lib/testShop.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['../routes', '../routes/*'], message: 'Endpoints sit above the seed and server/lib.' },
            { group: ['../seed', '../seed/*'], message: 'server/lib does not depend on the seed.' },
          ],
        },
      ],
    },
  },
  { files: ['**/*.js'], ...tseslint.configs.disableTypeChecked },
  prettier,
);
