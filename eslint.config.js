/*
 * Builds the lint configuration: the recommended JavaScript, TypeScript and Vue presets, then
 * Prettier's to switch off formatting rules, then blocks that set the import borders between
 * folders. `rule` holds each border once as a pattern or module entry with its message, `restrict`
 * joins the chosen ones into a single rule setting, and the exported list ties that setting to
 * file globs. The blocks run from wide globs to narrow ones, so a special folder's block has to
 * stay after the general one it replaces.
 */
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import prettier from 'eslint-config-prettier/flat'
import globals from 'globals'

// What may import what (docs/house.md). ESLint keeps only the last `no-restricted-imports` that
// matches a file, so each folder's block below lists every rule that holds there.
const rule = {
  routes: {
    regex: '\\.(routes|plugin)(\\.ts)?$',
    message:
      "Nothing imports the route modules or a domain's plugin: plugins/routes.ts finds each *.routes.ts and *.plugin.ts by file name. Move what is shared into the domain.",
  },
  plugins: {
    regex: '(^|/)plugins/',
    message:
      'The plugins are the app: only app.ts registers them. Move what is shared into framework/ or a domain.',
  },
  client: {
    regex: '^(\\.\\./)+client/',
    message: 'The service never imports the client.',
  },
  phoneApp: {
    regex: '^((\\.\\./)+client/src/|@/)',
    message:
      'The console is an app of its own: it shares with the phone app only the contract, never its screens or tool kit.',
  },
  clientButBuild: {
    regex: '^(\\.\\./)+client/(?!build/)',
    message:
      'The service never imports the client; its tests may import the build steps whose output it serves.',
  },
  ground: [
    {
      // relative imports that leave the folder may only reach framework/, db/, settings.ts and contract/
      regex: '^\\.\\./(?!(framework|db|seed)/|settings\\.ts$|\\.\\./contract/)',
      message: 'framework/ and db/ import no domain: only framework/, db/, settings.ts and contract/.',
    },
    {
      regex: '^(\\.\\./)+seed(/|$)',
      message: 'framework/ and db/ import no seed step: the seed stands on the domains.',
    },
  ],
  domain: {
    regex: '^\\.\\./(ops|realtime|seed)/|^\\.\\./db/(?!schema\\.ts$)|^\\.\\./(app|main|ops)\\.ts$',
    message:
      'A domain stands on framework/, contract/, db/schema.ts and other domains; the app, ops/, seed/ and realtime/ stand on it.',
  },
  contract: {
    regex: '^(?!zod$|\\./)',
    message: 'contract/ is what both sides agree on: it imports zod and its own files only.',
  },
  // settings.ts is read by the framework, so it stands on the ground too (it sits one folder up)
  settings: [
    {
      regex: '^\\./(?!(framework|db)/)|^\\.\\./(?!contract/)',
      message:
        'settings.ts stands on the ground: it imports framework/, db/ and contract/ only, never the app.',
    },
  ],
  frozen: {
    regex: '^(?!kysely$|\\./)',
    message: 'A migration means the same thing forever: it imports Kysely and its own folder only.',
  },
  pages: {
    regex: '(^|/)pages(/|$)',
    message: 'Only pages import pages: components, composables and domain rules are below them.',
  },
  vantCalls: [
    {
      name: 'vant',
      importNames: [
        'showToast',
        'showLoadingToast',
        'showSuccessToast',
        'showFailToast',
        'closeToast',
        'allowMultipleToast',
        'setToastDefaultOptions',
        'resetToastDefaultOptions',
        'showDialog',
        'showConfirmDialog',
        'closeDialog',
        'setDialogDefaultOptions',
        'resetDialogDefaultOptions',
        'showNotify',
        'closeNotify',
        'setNotifyDefaultOptions',
        'resetNotifyDefaultOptions',
        'showImagePreview',
        'setGlobalZIndex',
      ],
      message:
        "Vant's imperative calls live in platform/web: use the tool kit (common/unit.ts) or the platform.",
    },
  ],
  vantDeep: {
    regex: '^vant/(es|lib)/',
    message: "Vant's own modules are reached from platform/web only.",
  },
  vue: {
    regex: '^(vue|vue-router|vant|@vue/.*|@vant/.*)$|\\.vue$|^@/(composables|components)(/|$)',
    message: 'domain/ holds rules without reactive state: it imports no Vue.',
  },
}

/**
 * Shared by the selectors below, so whichever one matches, the reader gets the same advice.
 */
const QUERY_MESSAGE =
  "A routes file holds no queries: they go to the domain's <thing>.repository.ts (or .service.ts where they refuse)."
/**
 * Matches the syntax tree by name, without types: `db.selectFrom` and `trx.insertInto` are both
 * caught, whatever the object is. The import selector looks at the exported name, so `sql as raw`
 * is caught too, while the template selector catches an `sql` tag that came from some other
 * module.
 */
const QUERIES_ELSEWHERE = [
  {
    selector:
      'MemberExpression[property.name=/^(selectFrom|insertInto|updateTable|deleteFrom|replaceInto|mergeInto)$/]',
    message: QUERY_MESSAGE,
  },
  {
    selector: "ImportDeclaration[source.value='kysely'] > ImportSpecifier[imported.name='sql']",
    message: QUERY_MESSAGE,
  },
  { selector: "TaggedTemplateExpression[tag.name='sql']", message: QUERY_MESSAGE },
]

/** the rule with these restrictions: `paths` entries name a module, the others are patterns */
function restrict(...parts) {
  // Some entries of `rule` are single objects and others are arrays, such as `ground` and
  // `vantCalls`; flattening one level lets callers pass both kinds side by side.
  const all = parts.flat()
  // An entry without a `name` is taken as a pattern, so `restrict(rule.vantCalls, rule.vantDeep)`
  // yields one path and one pattern. Since `vantCalls` lists `importNames`, other imports from
  // `vant`, such as components, stay allowed.
  return {
    'no-restricted-imports': [
      'error',
      { paths: all.filter((p) => p.name), patterns: all.filter((p) => !p.name).map((p) => ({ ...p })) },
    ],
  }
}

const CLIENT = ['client/**/*.{ts,vue}']
/**
 * Left out of the general client block through `ignores`, which makes this the one client folder
 * where Vant's imperative calls and deep modules may be imported.
 */
const WEB = ['client/src/platform/web/**']
/**
 * Also covers `domain/`, but the later block for that folder takes over there and repeats these
 * rules with the ban on Vue added.
 */
const BELOW_PAGES = ['client/src/components/**', 'client/src/composables/**', 'client/src/domain/**']

export default tseslint.config(
  { ignores: ['node_modules/', 'dist/', 'data/', 'client/public/', 'coverage/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  prettier,
  {
    files: ['**/*.{ts,vue}'],
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
      parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] },
    },
    rules: {
      'vue/multi-word-component-names': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  { files: ['scripts/**', 'e2e/**'], rules: restrict(rule.routes) },
  {
    files: ['server/**/*.ts'],
    ignores: ['server/app.ts', 'server/plugins/**'],
    rules: restrict(rule.routes, rule.client, rule.plugins),
  },
  { files: ['server/app.ts', 'server/plugins/**'], rules: restrict(rule.routes, rule.client) },
  { files: ['server/tests/**'], rules: restrict(rule.routes, rule.clientButBuild, rule.plugins) },
  {
    // the domains: every folder of server/ but these
    files: ['server/*/**/*.ts'],
    ignores: ['server/{framework,db,seed,realtime,ops,plugins,tests}/**'],
    rules: restrict(rule.routes, rule.client, rule.domain, rule.plugins),
  },
  {
    // a routes file declares endpoints and calls its domain; the queries are the domain's
    files: ['server/*/*.routes.ts'],
    rules: {
      'no-restricted-syntax': ['error', ...QUERIES_ELSEWHERE],
    },
  },
  { files: ['contract/**/*.ts'], rules: restrict(rule.contract) },
  {
    files: ['server/framework/**/*.ts', 'server/db/*.ts'],
    rules: restrict(rule.routes, rule.client, rule.ground),
  },
  { files: ['server/settings.ts'], rules: restrict(rule.routes, rule.client, rule.settings) },
  { files: ['server/db/migrations/**/*.ts'], rules: restrict(rule.frozen) },
  { files: CLIENT, ignores: WEB, rules: restrict(rule.vantCalls, rule.vantDeep) },
  { files: BELOW_PAGES, rules: restrict(rule.vantCalls, rule.vantDeep, rule.pages) },
  { files: ['client/src/domain/**'], rules: restrict(rule.vantCalls, rule.vantDeep, rule.pages, rule.vue) },
  { files: ['console/**/*.{ts,vue}'], rules: restrict(rule.phoneApp) },
)
