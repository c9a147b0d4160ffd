// One lint configuration for the whole repository: rules that catch real faults. Formatting is
// Prettier's business (see .prettierrc.json) and is not checked here.
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import pluginVue from 'eslint-plugin-vue';
import prettier from 'eslint-config-prettier';
import globals from 'globals';

export default tseslint.config(
  { ignores: ['dist/**', 'dist-server/**', 'data/**', '.tmp/**', 'test-results/**', 'node_modules/**', 'app/static/**', 'server/assets/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/essential'],
  // Page and component files are named after their routes ("index.vue").
  { rules: { 'vue/multi-word-component-names': 'off' } },
  {
    files: ['**/*.{ts,vue}'],
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
      parserOptions: {
        parser: tseslint.parser,
        projectService: true,
        extraFileExtensions: ['.vue'],
        tsconfigRootDir: import.meta.dirname,
      },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none', ignoreRestSiblings: true }],
      // Navigation and the request client settle and never reject (failures are shown to the user
      // by the request client itself), so a screen may start them without waiting.
      '@typescript-eslint/no-floating-promises': [
        'error',
        {
          allowForKnownSafeCalls: [
            { from: 'file', name: ['navigateTo', 'navigateBack', 'redirectTo', 'reLaunch', 'switchTab'], path: 'app/shell/stack.ts' },
            { from: 'file', name: '$ajax', path: 'app/core/request.ts' },
            { from: 'package', name: 'nextTick', package: 'vue' },
          ],
        },
      ],
      '@typescript-eslint/switch-exhaustiveness-check': ['error', { considerDefaultExhaustiveForUnions: true }],
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  {
    // Tests and fixtures may talk loosely about the shapes they poke at.
    files: ['**/*.test.ts', '**/test/**', 'e2e/**'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  prettier,
);
