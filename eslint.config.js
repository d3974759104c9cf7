import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import globals from 'globals'

const browserOnly = ['window', 'document', 'localStorage', 'sessionStorage', 'fetch', 'indexedDB', 'navigator', 'location', 'history'].map((name) => ({
  name,
  message: 'Go through the platform layer (src/platform) instead.',
}))

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'service/data/**', 'test-results/**', 'playwright-report/**', '.tmp/**', '**/*.min.*'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/essential'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'warn',
      'no-empty': ['error', { allowEmptyCatch: true }],
      'vue/multi-word-component-names': 'off',
    },
  },
  // Screens, components and app logic reach the browser only through the platform layer.
  {
    files: ['src/**/*.{ts,vue}'],
    ignores: ['src/platform/**', 'src/hybrid/**', 'src/test/**', 'src/**/*.test.ts'],
    rules: {
      'no-restricted-globals': ['error', ...browserOnly],
    },
  },
  {
    files: ['src/pages/**', 'src/subPackages/**', 'src/components/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['@/platform/*/**', '@/platform/nav/*', '@/platform/sim/*', '../**/platform/**'], message: 'Screens use the platform through @/platform or @/platform/nav only.' }] },
      ],
    },
  },
  // Tests probe JSON answers of any shape.
  {
    files: ['service/test/**', '**/*.test.ts', 'e2e/**'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  {
    files: ['src/platform/nav/**'],
    rules: { 'no-restricted-imports': ['error', { paths: ['vant'], patterns: ['vant/*'] }] },
  },
  {
    files: ['src/store/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: ['@/pages/*', '@/subPackages/*', '../pages/*', '../subPackages/*'] }] },
  },
)
