import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'
import globals from 'globals'
import path from 'node:path'

// Platform services are reached only through the adapters of src/platform/.
const platformGlobals = ['localStorage', 'sessionStorage', 'fetch', 'XMLHttpRequest', 'Audio', 'navigator'].map((name) => ({
  name,
  message: `Use the adapter in src/platform/ instead of ${name}.`,
}))
const platformProperties = [
  ...['localStorage', 'sessionStorage', 'fetch', 'XMLHttpRequest', 'Audio', 'navigator'].flatMap((property) =>
    ['window', 'globalThis', 'self'].map((object) => ({ object, property, message: `Use the adapter in src/platform/ instead of ${property}.` })),
  ),
  { object: 'document', property: 'cookie', message: 'Use the storage adapter in src/platform/.' },
]
// The window and the document, their listeners included, belong to the page framework and the adapters.
const browserGlobals = ['window', 'document', 'self', 'globalThis', 'location', 'addEventListener', 'removeEventListener'].map((name) => ({
  name,
  message: `Only src/platform/ reaches ${name}; use the page framework or an adapter.`,
}))

// Component files are named in camelCase, like the components; these keep the names they are known by.
const knownComponentNames = ['CompanyItem', 'CourseItem']
const componentFileCase = {
  meta: { type: 'suggestion', schema: [], messages: { camelCase: 'Name the component file in camelCase: "{{name}}.vue".' } },
  create(context) {
    const name = path.basename(context.filename, '.vue')
    if (/^[a-z][A-Za-z0-9]*$/.test(name) || knownComponentNames.includes(name)) return {}
    return { Program: (node) => context.report({ node, messageId: 'camelCase', data: { name } }) }
  },
}

export default tseslint.config(
  { ignores: ['dist/**', 'dist-e2e/**', '.e2e-tmp/**', 'node_modules/**', 'public/**', 'coverage/**', 'bench/.build/**', 'bench/results/**'] },
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parser: vueParser, parserOptions: { parser: tseslint.parser, sourceType: 'module', extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/attribute-hyphenation': 'off',
      'vue/v-on-event-hyphenation': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/first-attribute-linebreak': 'off',
      'vue/require-default-prop': 'off',
      'vue/no-v-html': 'error',
      'vue/component-definition-name-casing': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-globals': ['error', ...platformGlobals, ...browserGlobals],
      'no-restricted-properties': ['error', ...platformProperties],
    },
  },
  {
    files: ['tests/**/*.ts', 'e2e/**/*.ts'],
    rules: { 'vue/one-component-per-file': 'off', 'vue/require-prop-types': 'off' },
  },
  {
    files: ['src/components/**/*.vue'],
    plugins: { tavilo: { rules: { 'component-file-case': componentFileCase } } },
    rules: { 'tavilo/component-file-case': 'error' },
  },
  {
    files: ['src/components/safeHtml.vue'],
    rules: { 'vue/no-v-html': 'off' },
  },
)
