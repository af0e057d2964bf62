import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import globals from 'globals';

// Imports point one way: views → app → models → store → platform.
// helpers may be used by all and use nothing of the app.
const layer = (target, forbidden, { implementations = false } = {}) => ({
  files: [target],
  rules: {
    'no-restricted-imports': ['error', {
      patterns: [
        ...forbidden.map((dir) => ({ regex: `^(\\.\\./)+${dir}(/|$)`, message: `${target} may not import ${dir}/ (layer rule).` })),
        ...(implementations ? [] : [{ regex: '/platform/([^/]+/)?(web|native|memory)$', message: 'Only main.ts and the tests pick a platform implementation.' }]),
      ],
    }],
  },
});

export default tseslint.config(
  { ignores: ['dist/**', 'bench/dist/**', 'node_modules/**', 'android/**', 'ios/**', 'public/**', 'test-results/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  ...vue.configs['flat/recommended'],
  {
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
      parserOptions: {
        projectService: true,
        tsconfigRootDir: import.meta.dirname,
        parser: tseslint.parser,
        extraFileExtensions: ['.vue'],
      },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/no-v-html': 'error',
      // Ionic's web components take their places through the platform's own slot attribute.
      'vue/no-deprecated-slot-attribute': ['error', { ignore: ['/^ion-/'] }],
    },
  },
  { files: ['**/*.js', '**/*.mjs'], ...tseslint.configs.disableTypeChecked },
  layer('src/helpers/**', ['app', 'models', 'store', 'views', 'templates', 'platform', 'migrations']),
  layer('src/platform/**', ['app', 'models', 'store', 'views', 'templates', 'migrations'], { implementations: true }),
  layer('src/store/**', ['app', 'models', 'views', 'templates', 'migrations']),
  layer('src/models/**', ['app', 'views', 'templates']),
  layer('src/migrations/**', ['app', 'views', 'templates']),
  layer('src/app/**', ['views', 'templates']),
  layer('src/views/**', ['store', 'platform', 'migrations']),
  layer('src/templates/**', ['store', 'platform', 'migrations']),
  { files: ['src/main.ts', 'test/**', 'bench/**'], rules: { 'no-restricted-imports': 'off' } },
);
