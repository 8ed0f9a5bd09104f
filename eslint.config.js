import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'
import globals from 'globals'
import prettier from 'eslint-config-prettier'
import { readdirSync } from 'node:fs'

// A page folder holds only that page: what a second page needs lives in domain/, components/ or
// composables/. Each page folder gets its own rule so that it may still import its own files.
const pageFolders = readdirSync(new URL('./src/pages/', import.meta.url), { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name)
const escape = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
const TESTS = ['**/*.test.ts']
const OTHER_PAGE = "Another page's folder: move what both pages use to src/domain, src/components or src/composables."
// Route files do HTTP only (read the input, call a repository, shape the reply): every statement lives
// in server/src/repositories/, so a route neither holds SQL nor builds a query.
const SQL_TEXT = '/\\b(SELECT|INSERT\\s+INTO|DELETE\\s+FROM|UPDATE\\s+\\w+\\s+SET|WHERE|RETURNING)\\b/'
const IN_REPOSITORY = 'Routes do HTTP only: move the statement into a function of server/src/repositories/ and call it.'
const routeLayer = {
  files: ['server/src/routes/**/*.ts'],
  rules: {
    '@typescript-eslint/no-restricted-imports': [
      'error',
      {
        patterns: [
          { group: ['**/lib/sql.js', 'kysely'], allowTypeImports: true, message: IN_REPOSITORY },
          { group: ['**/lib/access.js'], importNames: ['placeholders'], message: IN_REPOSITORY },
        ],
      },
    ],
    'no-restricted-syntax': [
      'error',
      { selector: `Literal[value=${SQL_TEXT}]`, message: IN_REPOSITORY },
      { selector: `TemplateElement[value.raw=${SQL_TEXT}]`, message: IN_REPOSITORY },
      {
        selector:
          'CallExpression[callee.property.name=/^(selectFrom|insertInto|replaceInto|updateTable|deleteFrom|mergeInto|selectNoFrom|transaction|executeQuery)$/]',
        message: IN_REPOSITORY,
      },
      { selector: "TaggedTemplateExpression[tag.name='sql'], MemberExpression[object.name='sql']", message: IN_REPOSITORY },
    ],
  },
}

const pageBoundaries = pageFolders.map((folder) => ({
  files: [`src/pages/${folder}/**/*.{ts,vue}`],
  ignores: TESTS,
  rules: {
    'no-restricted-imports': [
      'error',
      {
        patterns: [
          {
            regex: `^(@/pages/|(\\.\\./)+pages/)(?!${escape(folder)}/)`,
            message: OTHER_PAGE,
          },
          {
            regex: `^\\.\\./(?!\\.\\./|${escape(folder)}/)`,
            message: OTHER_PAGE,
          },
        ],
      },
    ],
  },
}))

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'data/**', '.tmp/**', 'test-results/**', 'playwright-report/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parser: vueParser, parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'], sourceType: 'module' } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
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
      'no-empty': ['error', { allowEmptyCatch: true }],
      // A Vant control imported in a script comes without its styles; written as <VanXxx> the build adds them.
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['vant'],
              importNamePattern: '^(?!show|close|allow)',
              allowTypeImports: true,
              message: 'Write Vant controls as <VanXxx> in the template: the build imports each with its own styles.',
            },
          ],
        },
      ],
    },
  },
  // formatting is Prettier's (npm run format); the stylistic rules that would fight it are off
  prettier,
  ...pageBoundaries,
  routeLayer,
  {
    // shared code serves the pages and never depends on one
    files: ['src/{components,composables,domain,platform,shell,store,utils}/**/*.{ts,vue}'],
    ignores: TESTS,
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ regex: '^(@/|(\\.\\./)+)pages/', message: 'Shared code must not import a page: pass what it needs in from the page.' }] },
      ],
    },
  },
)
