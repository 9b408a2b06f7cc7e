// The rules of what may import what are the linter's (eslint.config.js): each planted import
// below must be refused by the rule that names it, and each allowed one must pass.
import { ESLint } from 'eslint'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterEach, describe, expect, it } from 'vitest'
import { circles, importGraph, twoWayFolders } from './import-graph.ts'

/**
 * Two steps up from server/tests/ is the repository root. A path made from such a URL keeps its
 * trailing slash, which is why file names can be appended to it below without a separator.
 */
const root = fileURLToPath(new URL('../..', import.meta.url))
/**
 * One linter serves the whole file. The cwd ties it to the repository's own configuration,
 * wherever the test runner was started from.
 */
const eslint = new ESLint({ cwd: root })

/** the messages of `ruleId` for `code` placed at `file` */
async function refusals(file: string, code: string, ruleId = 'no-restricted-imports'): Promise<string[]> {
  // A .vue path needs its code inside a script block, since the snippet alone would not be read as
  // a component's script. Other files get the bare code with a closing newline.
  const text = file.endsWith('.vue') ? `<script setup lang="ts">\n${code}\n</script>\n` : `${code}\n`
  // The text is linted from memory, so the file need not exist. The path still matters: it decides
  // which blocks of the configuration apply, and so which folder's rules the snippet meets.
  const [result] = await eslint.lintText(text, { filePath: `${root}${file}` })
  // Snippets leave their imports unused and may upset other rules, so only the messages of the
  // asked rule count. A parse error carries no rule id and drops out too, so a snippet has to be
  // valid code for an empty list to mean that it passed.
  return result.messages.filter((m) => m.ruleId === ruleId).map((m) => m.message)
}

describe('what may import what', () => {
  // Each row holds the test's title, the path the code pretends to live at, the planted import,
  // and a fragment of the refusal expected. Type-only imports and re-exports are planted as well
  // as plain ones, because a boundary holds for them too.
  it.each([
    [
      'framework/ a domain',
      'server/framework/x.ts',
      "import { itemById } from '../secondhand/item.repository.ts'",
      'framework/ and db/ import no domain',
    ],
    [
      'framework/ the realtime hub',
      'server/framework/x.ts',
      "import type { Hub } from '../realtime/hub.ts'",
      'framework/ and db/ import no domain',
    ],
    [
      'framework/ the app',
      'server/framework/x.ts',
      "import { buildApp } from '../app.ts'",
      'framework/ and db/ import no domain',
    ],
    [
      'db/ a domain',
      'server/db/index.ts',
      "export { payOrder } from '../orders/order.service.ts'",
      'framework/ and db/ import no domain',
    ],
    [
      'db/ a seed step',
      'server/db/index.ts',
      "import { DEMO } from '../seed/_demo_logins.ts'",
      'import no seed step',
    ],
    [
      'a domain a plugin of the app',
      'server/orders/x.ts',
      "import { hub } from '../plugins/hub.ts'",
      'only app.ts registers them',
    ],
    [
      'an operator verb a plugin of the app',
      'server/ops/x.ts',
      "import { errors } from '../plugins/errors.ts'",
      'only app.ts registers them',
    ],
    [
      'a domain an operator verb',
      'server/wallet/x.ts',
      "import credit from '../ops/credit.ts'",
      'A domain stands on',
    ],
    [
      'a domain a seed step',
      'server/catalogue/x.ts',
      "import { BRANDS } from '../seed/_catalogue_data.ts'",
      'A domain stands on',
    ],
    [
      'a domain the socket',
      'server/messaging/x.ts',
      "import { Hub } from '../realtime/hub.ts'",
      'A domain stands on',
    ],
    [
      'a domain the database set-up',
      'server/orders/x.ts',
      "import { openDatabase } from '../db/index.ts'",
      'A domain stands on',
    ],
    ['a domain the app', 'server/orders/x.ts', "import { buildApp } from '../app.ts'", 'A domain stands on'],
    [
      'the contract the service',
      'contract/x.ts',
      "import type { DB } from '../server/db/schema.ts'",
      'contract/ is what both sides agree on',
    ],
    [
      'the contract a package',
      'contract/x.ts',
      "import { ref } from 'vue'",
      'contract/ is what both sides agree on',
    ],
    [
      'the settings the app',
      'server/settings.ts',
      "import { buildApp } from './app.ts'",
      'settings.ts stands on the ground',
    ],
    [
      'the settings a domain',
      'server/settings.ts',
      "import { FEE } from './wallet/wallet.service.ts'",
      'settings.ts stands on the ground',
    ],
    [
      'a migration live code',
      'server/db/migrations/999_x.ts',
      "import { indexNames } from '../../framework/search.ts'",
      'A migration means the same thing forever',
    ],
    [
      'a migration the live schema',
      'server/db/migrations/999_x.ts',
      "import type { DB } from '../schema.ts'",
      'A migration means the same thing forever',
    ],
    [
      'a migration a package',
      'server/db/migrations/999_x.ts',
      "import { readFileSync } from 'node:fs'",
      'A migration means the same thing forever',
    ],
    [
      "a domain another domain's routes file",
      'server/orders/x.ts',
      "import goods from '../catalogue/goods.routes.ts'",
      'Nothing imports the route modules',
    ],
    [
      'a domain a routes file',
      'server/orders/x.ts',
      "import routes from './userOrder.routes.ts'",
      'Nothing imports the route modules',
    ],
    [
      "a domain another domain's plugin",
      'server/secondhand/x.ts',
      "import orders from '../orders/orders.plugin.ts'",
      "Nothing imports the route modules or a domain's plugin",
    ],
    [
      'a script a route module',
      'scripts/x.ts',
      "import order from '../server/orders/order.routes.ts'",
      'Nothing imports the route modules',
    ],
    [
      'a test a route module',
      'server/tests/x.test.ts',
      "import order from '../orders/order.routes.ts'",
      'Nothing imports the route modules',
    ],
    [
      'the service the client',
      'server/orders/x.ts',
      "import { toast } from '../../client/src/common/unit.ts'",
      'The service never imports the client',
    ],
    [
      'a service test a screen',
      'server/tests/x.test.ts',
      "import { toast } from '../../client/src/common/unit.ts'",
      'The service never imports the client',
    ],
    [
      'a component a page',
      'client/src/components/X.vue',
      "import Home from '@/pages/index/index.vue'",
      'Only pages import pages',
    ],
    [
      'a composable a page',
      'client/src/composables/useX.ts',
      "import Home from '../pages/index/index.vue'",
      'Only pages import pages',
    ],
    [
      'a domain rule a page',
      'client/src/domain/x.ts',
      "import { rows } from '@/pages/order/orderList'",
      'Only pages import pages',
    ],
    [
      'a screen a Vant toast',
      'client/src/pages/index/index.vue',
      "import { showToast } from 'vant'",
      'imperative calls live in platform/web',
    ],
    [
      'the tool kit a Vant dialog',
      'client/src/common/unit.ts',
      "import { showConfirmDialog } from 'vant'",
      'imperative calls live in platform/web',
    ],
    [
      'a component Vant by its own modules',
      'client/src/components/X.vue',
      "import { showToast } from 'vant/es/toast/function-call'",
      "Vant's own modules",
    ],
    ['a domain rule Vue', 'client/src/domain/x.ts', "import { ref } from 'vue'", 'it imports no Vue'],
    [
      'a domain rule a composable',
      'client/src/domain/x.ts',
      "import { usePagedList } from '@/composables/usePagedList'",
      'it imports no Vue',
    ],
    [
      'a domain rule a component',
      'client/src/domain/x.ts',
      "import Card from '../components/Card.vue'",
      'it imports no Vue',
    ],
  ])('refuses %s', async (_, file, code, message) => {
    // No rule id is passed, so the default no-restricted-imports is the one asked.
    const found = await refusals(file, code)
    // One planted import must give exactly one message. Two would mean that overlapping
    // restrictions both caught it, so keep each row to a single import of a single name.
    expect(found).toHaveLength(1)
    // A refusal for some other reason would still count as one, so the text has to match as well.
    // A fragment is enough, which leaves the rest of the message free to be reworded.
    expect(found[0]).toContain(message)
  })

  // The counterpart of the table above: a rule drawn too wide would pass every refusal and fail
  // here. These rows have no message, and several imports may share a row, separated by \n, since
  // all of them must pass together.
  it.each([
    [
      'framework/ the ground floor',
      'server/framework/x.ts',
      "import type { DB } from '../db/schema.ts'\nimport { dialectOf } from './sql.ts'\nimport type { Limits } from '../settings.ts'\nimport { ok } from '../../contract/envelope.ts'",
    ],
    [
      'db/ the framework',
      'server/db/index.ts',
      "import { discover } from '../framework/discover.ts'\nimport { migrate } from './migrate.ts'",
    ],
    [
      'a migration Kysely and its own helper',
      'server/db/migrations/999_x.ts',
      "import { sql, type Kysely } from 'kysely'\nimport { grams } from './_grams.ts'",
    ],
    [
      'a seed step a domain',
      'server/seed/99_x.ts',
      "import { indexItemNames } from '../secondhand/item.repository.ts'\nimport type { SeedContext } from '../db/index.ts'",
    ],
    [
      'a domain another domain and the ground',
      'server/secondhand/x.ts',
      "import { createOrder } from '../orders/order.create.service.ts'\nimport type { DB } from '../db/schema.ts'\nimport { refuse } from '../framework/envelope.ts'\nimport { SECOND_STATUS } from '../../contract/secondgoods.ts'",
    ],
    [
      "a domain's routes file the endpoint helper, its domain and another",
      'server/orders/userOrder.routes.ts',
      "import { endpoint } from '../framework/route.ts'\nimport { buyerOrder } from './order.repository.ts'\nimport { fileRefs } from '../files/file.repository.ts'",
    ],
    ['the app its plugin helper', 'server/plugins/routes.ts', "import { appPlugin } from './plugin.ts'"],
    [
      'a service test a build step',
      'server/tests/x.test.ts',
      "import { compressFiles } from '../../client/build/precompress.ts'",
    ],
    [
      'an end-to-end test the route table',
      'e2e/x.e2e.test.ts',
      "import { ROUTES } from '../client/src/shell/routes'",
    ],
    [
      'platform/web Vant',
      'client/src/platform/web/x.ts',
      "import { showToast, showDialog } from 'vant'\nimport 'vant/es/toast/style'",
    ],
    ['a component a Vant component', 'client/src/components/X.vue', "import { Button } from 'vant'"],
    ['a page a page', 'client/src/pages/index/x.vue', "import Home from '@/pages/index/index.vue'"],
    [
      'a domain rule the store and the contract',
      'client/src/domain/x.ts',
      "import { getCache } from '@/common/store'\nimport { ORDER_KIND } from '@contract/userOrder'",
    ],
    [
      'the socket a domain',
      'server/realtime/x.ts',
      "import { memberById } from '../accounts/member.repository.ts'",
    ],
    [
      'the contract zod and its own files',
      'contract/x.ts',
      "import { z } from 'zod'\nimport { text } from './fields.ts'",
    ],
    [
      'the settings the contract',
      'server/settings.ts',
      "import { MAX_CHAT_TEXT } from '../contract/realtime.ts'\nimport { isIP } from 'node:net'",
    ],
  ])('lets %s', async (_, file, code) => {
    // Comparing with an empty list, instead of checking a length, makes a failing run print the
    // very messages that got in the way.
    expect(await refusals(file, code)).toEqual([])
  })
})

// Queries are calls and tagged templates, not imports, so this group asks no-restricted-syntax,
// which matches the shape of the code.
describe('a routes file holds no queries', () => {
  // The ending .routes.ts is what makes this path a routes file. Both tables below use it, so the
  // refused and the allowed code meet the same configuration.
  const routes = 'server/orders/x.routes.ts'
  // The rows cover the four query builder entry points and the raw sql tag. The parameters carry
  // no types and one is called trx instead of db, so the refusal cannot hang on a declared type or
  // on a single variable name.
  it.each([
    ['a select', "export const f = (db) => db.selectFrom('orders').selectAll().execute()"],
    [
      'an insert in a transaction',
      "export const f = (trx) => trx.insertInto('cart_items').values({}).execute()",
    ],
    ['an update', "export const f = (db) => db.updateTable('members').set({}).execute()"],
    ['a delete', "export const f = (db) => db.deleteFrom('addresses').execute()"],
    ['raw SQL', "import { sql } from 'kysely'\nexport const f = (db) => sql`select 1`.execute(db)"],
  ])('refuses %s', async (_, code) => {
    const found = await refusals(routes, code, 'no-restricted-syntax')
    // One statement may be reported at more than one node, so the number of messages is left open,
    // unlike in the import table; at least one is required and the first is read.
    expect(found.length).toBeGreaterThan(0)
    expect(found[0]).toContain('A routes file holds no queries')
  })

  // The first row is nearly the refused select, moved to a repository path, which shows that the
  // file decides and not the query. The second hands db on to a repository function, the way a
  // routes file is meant to reach its data.
  it.each([
    [
      'a repository its query',
      'server/orders/x.repository.ts',
      "export const f = (db) => db.selectFrom('orders').execute()",
    ],
    [
      'a routes file a call of its domain',
      routes,
      "import { memberLines } from './cart.repository.ts'\nexport const f = (db) => memberLines(db, 1)",
    ],
  ])('lets %s', async (_, file, code) => {
    expect(await refusals(file, code, 'no-restricted-syntax')).toEqual([])
  })
})

// Here whole files are read from disk and joined into a graph, because a circle runs through
// several files and cannot be seen from one planted import.
describe('the import graph of the service', () => {
  it('has no circle of files and no two folders importing each other', () => {
    // The walk takes in every .ts file below server/, the tests included. The imports quoted in
    // the tables above are strings and not statements, so they add no edges to the graph.
    const graph = importGraph(join(root, 'server'))
    // On failure the printed list names each circle file by file, beginning with the
    // alphabetically smallest.
    expect(circles(graph)).toEqual([])
    // Two folders can import each other without any circle of files, so this is a check of its own
    // and not a consequence of the one before.
    expect(twoWayFolders(graph)).toEqual([])
  })

  // Holds the directory of the latest tree only. A test should call tree() once, since a second
  // call would overwrite the path and leave the first directory behind.
  let planted = ''
  // Cleaning up in a hook removes the tree even when an expectation has thrown. With force, a path
  // that is already gone is no error, as after a test that planted nothing.
  afterEach(() => rmSync(planted, { recursive: true, force: true }))

  // Writes small source files into a fresh temporary directory and returns its path, ready to be
  // the root of importGraph. The keys are paths relative to that root and become the names seen in
  // the results.
  function tree(files: Record<string, string>): string {
    planted = mkdtempSync(join(tmpdir(), 'graph-'))
    for (const [path, text] of Object.entries(files)) {
      // The recursive option creates the folder when it is missing and accepts one that exists, as
      // for the second and third file of orders/. For a root file such as settings.ts the dirname
      // is '.', the tree's own directory.
      mkdirSync(join(planted, dirname(path)), { recursive: true })
      writeFileSync(join(planted, path), text)
    }
    return planted
  }

  // The three links of the orders circle are each of a different kind: a named import, a re-export
  // and a bare import. Missing any one of them would open the circle.
  it('finds a circle of files and a pair of folders, by imports and re-exports that run', () => {
    const graph = importGraph(
      tree({
        'orders/a.ts': "import { b } from './b.ts'\nexport const a = b",
        'orders/b.ts': "export { c as b } from './c.ts'",
        'orders/c.ts': "import './a.ts'\nexport const c = 1",
        'wallet/w.ts': "import { x } from '../accounts/x.ts'\nexport const w = x",
        'accounts/x.ts': 'export const x = 1',
        'accounts/y.ts': "import * as w from '../wallet/w.ts'\nexport const y = w",
      }),
    )
    // The walk goes a, b, c and meets a again while it is still open, which closes the circle.
    // accounts/y.ts → wallet/w.ts → accounts/x.ts ends at x, so it adds none.
    expect(circles(graph)).toEqual([['orders/a.ts', 'orders/b.ts', 'orders/c.ts']])
    // The same three files do make a pair of folders: y leads from accounts to wallet, and w leads
    // back. It is listed once, under the alphabetically smaller folder, with one import as
    // evidence for each direction. The orders files stay within one folder and add nothing.
    expect(twoWayFolders(graph)).toEqual([
      'accounts ↔ wallet (accounts/y.ts → wallet/w.ts; wallet/w.ts → accounts/x.ts)',
    ])
  })

  // Both spellings of a type import are planted: context.ts puts type before the whole clause,
  // settings.ts before the single name. Counting either would close a circle, context with hub or
  // settings with db/index.
  it('leaves out imports of types only, and tells the root files apart', () => {
    const graph = importGraph(
      tree({
        'framework/context.ts': "import type { Hub } from '../realtime/hub.ts'\nexport const c = 1",
        'realtime/hub.ts':
          "import { c } from '../framework/context.ts'\nexport type Hub = number\nexport const h = c",
        'db/index.ts':
          "import { limit } from '../settings.ts'\nexport type I = number\nexport const i = limit",
        'settings.ts': "import { type I } from './db/index.ts'\nexport const limit: I = 1",
        'main.ts': "import { i } from './db/index.ts'\nexport const m = i",
      }),
    )
    expect(circles(graph)).toEqual([])
    // db/index.ts imports settings.ts and main.ts imports db/index.ts. Were the root's files one
    // folder, that would read as db and the root importing each other; standing each for itself,
    // they form no pair.
    expect(twoWayFolders(graph)).toEqual([])
  })
})
