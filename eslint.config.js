/*
 * Sets the lint rules that hold the source tree to its layering and keep browser globals inside
 * the platform layer. layerRules turns the ordered layers table into one import restriction per
 * directory, and the exported list places those between the general rules and the test exceptions.
 * Order matters in that list: where two entries set the same rule for a file, the later one
 * replaces the earlier one's options.
 */
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import globals from 'globals'

const browserOnly = ['window', 'document', 'localStorage', 'sessionStorage', 'fetch', 'indexedDB', 'navigator', 'location', 'history'].map((name) => ({
  name,
  message: 'Go through the platform layer (src/platform) instead.',
}))

// Layers from the ground up; a file may import its own layer and those below, never one above.
// Type-only imports of service records (request/types) are not layering.
const layers = [['platform', 'utils'], ['config'], ['request'], ['store'], ['mixins'], ['purchase', 'downloads'], ['components'], ['pages', 'subPackages', 'hybrid'], ['app']]
/**
 * Added to the upward-import patterns for pages, subPackages and components, so that they stay out
 * of the platform's inner folders, whether reached by alias or by relative path.
 */
const screenPlatform = { group: ['@/platform/*/**', '@/platform/nav/*', '@/platform/sim/*', '../**/platform/**'], message: 'Screens use the platform through @/platform or @/platform/nav only.' }

/**
 * The entry appended for src/platform/nav matches files the platform entry also covers and
 * replaces its options, so it has to repeat the ban on upper layers beside its own ban on vant.
 */
function layerRules() {
  return layers.flatMap((dirs, level) => {
    // For request, at level 2, this gives store, mixins and everything after them. Directories
    // sharing a level, such as platform and utils, may import each other. The top layer has
    // nothing above it and gets no entry.
    const above = layers.slice(level + 1).flat()
    if (above.length === 0) return []
    const patterns = [{ group: above.flatMap((d) => [`@/${d}`, `@/${d}/**`]), message: 'Imports point down the layers: this one sits above.', allowTypeImports: true }]
    return dirs.map((dir) => {
      const extra = ['pages', 'subPackages', 'components'].includes(dir) ? [screenPlatform] : []
      const rule = { patterns: [...patterns, ...extra] }
      return {
        files: [`src/${dir}/**/*.{ts,vue}`],
        ignores: ['src/**/*.test.ts', 'src/test/**'],
        rules: { 'no-restricted-imports': 'off', '@typescript-eslint/no-restricted-imports': ['error', rule] },
      }
    })
  }).concat([
    {
      files: ['src/platform/nav/**'],
      ignores: ['src/**/*.test.ts'],
      rules: {
        'no-restricted-imports': 'off',
        '@typescript-eslint/no-restricted-imports': ['error', { paths: ['vant'], patterns: [{ group: ['vant/*'] }, { group: layers.slice(1).flat().flatMap((d) => [`@/${d}`, `@/${d}/**`]), allowTypeImports: true }] }],
      },
    },
  ])
}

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
  ...layerRules(),
  // Tests probe JSON answers of any shape.
  {
    files: ['service/test/**', '**/*.test.ts', 'e2e/**'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
)
