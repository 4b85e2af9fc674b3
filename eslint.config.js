// Lint of the whole code base: TypeScript, the Vue views and their accessibility, and the
// layers of src/ (pages → components → App → runtime and utils → platform → config).
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import vueA11y from 'eslint-plugin-vuejs-accessibility'

/** Import paths (relative or not) that reach a folder or file of src/. */
const reach = {
  pages: '(^|/)(pages|subPackages[A-Za-z]*)(/|$)',
  components: '(^|/)components(/|$)',
  app: '(^|/)(App|privacyPrompt|routes)(\\.ts)?$',
  runtime: '(^|/)runtime(/|$)',
  utils: '(^|/)utils(/|$)',
  platformWeb: '(^|/)platform/web(/|$)',
  platform: '(^|/)platform(/|$)',
}

/** The layering rule: a floor imports only from the floors below it. */
function floor(files, banned) {
  return {
    files,
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: banned.map((name) => ({
            regex: reach[name],
            message: `Bad layering: ${name} is above this floor (pages → components → App → runtime/utils → platform → config).`,
          })),
        },
      ],
    },
  }
}

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', '.sr/**', 'test-results/**', 'playwright-report/**'] },
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/essential'],
  ...vueA11y.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    rules: {
      // Arguments a subclass or a caller must accept but does not read start with "_".
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      // A page's view is named after its route ("home", "login").
      'vue/multi-word-component-names': 'off',
      // A label names its control by nesting it or by its id, either is enough.
      'vuejs-accessibility/label-has-for': ['error', { required: { some: ['nesting', 'id'] } }],
      // Fields named by their placeholder or aria-label: the browser tests check every
      // field's accessible name with axe-core, which this rule cannot see.
      'vuejs-accessibility/form-control-has-label': 'off',
      // A timer handle declared before the closure that clears it, then set once.
      'prefer-const': ['error', { ignoreReadBeforeAssign: true }],
    },
  },
  {
    // Tests poke at pages and replies of any shape.
    files: ['**/*.test.ts', 'e2e/**', 'test/**'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  floor(['src/config/**'], ['pages', 'components', 'app', 'runtime', 'utils', 'platform']),
  floor(['src/platform/**'], ['pages', 'components', 'app', 'runtime', 'utils']),
  floor(['src/runtime/**', 'src/utils/**'], ['pages', 'components', 'app', 'platformWeb']),
  floor(['src/App.ts', 'src/privacyPrompt.ts'], ['pages', 'components', 'platformWeb']),
  floor(['src/components/**'], ['pages', 'platformWeb']),
  floor(['src/pages/**', 'src/subPackages*/**'], ['platformWeb']),
)
