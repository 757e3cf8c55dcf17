import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import globals from 'globals'
import kit, { stylesheetParser } from './scripts/lint/colours.mjs'

const PLATFORM_GLOBALS = [
  { name: 'fetch', message: 'Use src/host/http.ts' },
  { name: 'localStorage', message: 'Use src/host/store.ts' },
  { name: 'sessionStorage', message: 'Use src/host/store.ts' },
  { name: 'navigator', message: 'Use a src/host facility' },
  { name: 'XMLHttpRequest', message: 'Use src/host/http.ts' },
]
const VANT_CALLS = {
  name: 'vant',
  importNames: ['showToast', 'showDialog', 'showConfirmDialog', 'showLoadingToast', 'closeToast', 'showImagePreview', 'showNotify', 'showFailToast', 'showSuccessToast'],
  message: 'Use src/host/dialogs.ts (or preview.ts)',
}

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'data/**', 'test-results/**', 'playwright-report/**', 'e2e/.artifacts/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node }, ecmaVersion: 2022, sourceType: 'module' },
    rules: {
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/attributes-order': 'off',
      'vue/no-v-html': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  {
    // Screens reach the platform only through src/host, so tests can replace it.
    files: ['src/views/**/*.{ts,vue}', 'src/ui/**/*.{ts,vue}'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-globals': ['error', ...PLATFORM_GLOBALS],
      'no-restricted-imports': ['error', { paths: [VANT_CALLS] }],
    },
  },
  {
    // Screens do not even reach the page itself: window, document and location are the host's.
    files: ['src/views/**/*.{ts,vue}'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-globals': [
        'error',
        ...PLATFORM_GLOBALS,
        { name: 'window', message: 'Use a src/host facility' },
        { name: 'document', message: 'Use a src/host facility' },
        { name: 'location', message: 'Use a src/host facility (appinfo.ts)' },
      ],
    },
  },
  {
    // A popup of a screen is on the back key: Vant's own are drawn through the kit's wrappers.
    files: ['src/views/**/*.vue'],
    rules: {
      'vue/no-restricted-html-elements': [
        'error',
        {
          element: ['van-popup', 'van-popover', 'van-action-sheet', 'van-dialog', 'van-image-preview'],
          message: 'Use AppPopup / AppPopover from src/ui, or the host dialogs: they close on the back key',
        },
      ],
    },
  },
  {
    // The layers: host is the platform and imports nothing above it; the
    // service layer knows no screen and no shared piece of the screens.
    files: ['src/host/**/*.{ts,vue}'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ regex: '^(@/|\\.\\./)(service|ui|views|test)(/|$)', message: 'src/host imports nothing above it: take what it needs as a setting at boot (main.ts)' }] },
      ],
    },
  },
  {
    files: ['src/service/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ regex: '^(@/|\\.\\./)(ui|views|test)(/|$)', message: 'src/service never imports ui/ or views/: let the app wire a hook (main.ts)' }] },
      ],
    },
  },
  {
    // Stylesheets are read as text by the colour rule below.
    files: ['src/**/*.css'],
    languageOptions: { parser: stylesheetParser },
  },
  {
    // Colours come from the kit: its stylesheet's variables, or its canvas colour module.
    files: ['src/**/*.{ts,vue,css}'],
    ignores: ['src/styles.css', 'src/ui/colours.ts', '**/*.test.ts'],
    plugins: { kit },
    rules: { 'kit/no-colour-literal': 'error' },
  },
)
