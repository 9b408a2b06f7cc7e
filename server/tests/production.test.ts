// What a production database starts with: the service's own data, the demo catalogue only
// when asked (its people locked), and no demo logins unless a password is set for them.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { buildApp } from '../app.ts'
import { runOps } from '../ops.ts'
import { verifyPassword } from '../accounts/password.rules.ts'
import { openDatabase, runSeeds } from '../db/index.ts'
import type { DB } from '../db/schema.ts'
import { SHOPS } from '../seed/_catalogue_data.ts'
import { DEMO_NUMBERS } from '../seed/_demo_logins.ts'
import { DEMO_MEMBERS } from '../seed/01_members.ts'
import { RELEASE_SETTING } from '../release/release.repository.ts'
import { demoSeed, readSettings } from '../settings.ts'
import { CONTACT_SETTING } from '../support/contact.repository.ts'
import { DEMO_PASSWORD, testApp, type TestApp } from './helpers.ts'
import { appFor } from './fixture.ts'

/**
 * The count passes through Number because PostgreSQL's driver returns a bigint count as a string,
 * which would never equal 0.
 */
const count = async (t: TestApp, table: keyof DB) =>
  Number(
    (
      await t.app.db
        .selectFrom(table)
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  )

/** the service's own data, there in every database */
const REFERENCE: (keyof DB)[] = [
  'region',
  'categories',
  'brands',
  'express_companies',
  'refund_reasons',
  'second_category',
  'articles',
  'forum_subjects',
]

/** what only the demo members' own doings make */
const DEMO_DOINGS: (keyof DB)[] = [
  'addresses',
  'orders',
  'payments',
  'wallet_ledger',
  'payout_accounts',
  'withdrawals',
  'chat_logs',
  'forum_posts',
  'community_comments',
  'community_likes',
  'second_goods',
  'shop_applications',
]

/** the demo catalogue */
const CATALOGUE: (keyof DB)[] = ['shops', 'goods', 'goods_spec', 'banners', 'goods_comment']

/**
 * Tries the numbers one after another and returns those let in, in the order of DEMO_NUMBERS. An
 * empty result means that the password opened none of them.
 */
async function passwordLogins(t: TestApp, password: string): Promise<string[]> {
  const opened: string[] = []
  for (const mobile of DEMO_NUMBERS)
    if ((await t.post('api/user/passwordLogin', { mobile, password })).code === 1) opened.push(mobile)
  return opened
}

describe('a production database', () => {
  const t = appFor('all', { production: true })

  it("has the service's own data and nothing of the demo", async () => {
    // The table name is part of the compared pair, so a failure says which table was empty.
    for (const table of REFERENCE) expect([table, await count(t, table)]).not.toEqual([table, 0])
    const trends = await t.app.db.selectFrom('articles').select('kind').where('kind', '=', 'trend').execute()
    expect(trends.length).toBeGreaterThan(0)
    const settings = (await t.app.db.selectFrom('settings').select('name').execute()).map((s) => s.name)
    // Other settings may be present as well; these are the ones that must not be missing.
    expect(settings).toEqual(expect.arrayContaining([CONTACT_SETTING, ...Object.values(RELEASE_SETTING)]))
    // Members are included: without the catalogue there are no shop owners or reviewers either, so
    // the table is entirely empty.
    for (const table of [...DEMO_DOINGS, ...CATALOGUE, 'members' as const])
      expect([table, await count(t, table)]).toEqual([table, 0])
  })

  it('lets no demo number in', async () => {
    expect(await passwordLogins(t, DEMO_PASSWORD)).toEqual([])
  })
})

describe('production with SEED_DEMO_CATALOGUE=1', () => {
  const t = appFor('all', { production: true, demoCatalogue: true })

  it('has the goods, banners and reviews, and none of the demo members or their doings', async () => {
    for (const table of CATALOGUE) expect([table, await count(t, table)]).not.toEqual([table, 0])
    for (const table of DEMO_DOINGS) expect([table, await count(t, table)]).toEqual([table, 0])
    const detail = await t.get('api/goods/detail', { goods_id: 1 })
    expect(detail.code).toBe(1)
    // Looked up by mobile number, as the members table is not empty here: the catalogue brings its
    // shop owners and reviewers.
    const demo = await t.app.db
      .selectFrom('members')
      .select('user_id')
      .where(
        'mobile',
        'in',
        DEMO_MEMBERS.map((m) => m.mobile),
      )
      .execute()
    expect(demo).toEqual([])
  })

  it('has owners and reviewers that no password, code or recovery opens', async () => {
    const people = await t.app.db
      .selectFrom('members')
      .select(['user_id', 'mobile', 'password_hash'])
      .execute()
    const owners = (await t.app.db.selectFrom('shops').select('user_id').execute()).map((s) => s.user_id)
    const reviewers = (await t.app.db.selectFrom('goods_comment').select('user_id').execute()).map(
      (c) => c.user_id,
    )
    // every member is one of them, and each of them has a stored row
    expect(new Set(people.map((p) => p.user_id))).toEqual(new Set([...owners, ...reviewers]))
    // Neither the published password nor an empty one may match the stored hash, and the stored
    // mobile may not have the form of a real number, which closes the way in by code.
    for (const p of people) {
      expect(await verifyPassword(DEMO_PASSWORD, p.password_hash)).toBe(false)
      expect(await verifyPassword('', p.password_hash)).toBe(false)
      // not a number a code can be sent to or typed for
      expect(p.mobile).not.toMatch(/^1[3-9]\d{9}$/)
    }
    expect(await passwordLogins(t, DEMO_PASSWORD)).toEqual([])

    // a code sent to a number the demo once used finds no member behind it
    const mobile = SHOPS.find((s) => s.mobile)!.mobile!
    // Sending succeeds for a number without a member; the refusal comes later, at login or
    // recovery.
    expect((await t.post('api/msg/send3', { phone: mobile })).code).toBe(1)
    // Reads the newest code for the number from the database. The requests below therefore carry a
    // genuine code, and their refusal is about the missing member, not about a wrong code.
    const codeOf = async () =>
      (
        await t.app.db
          .selectFrom('sms_codes')
          .select('code')
          .where('phone', '=', mobile)
          .orderBy('id', 'desc')
          .executeTakeFirstOrThrow()
      ).code
    const login = await t.post('api/user/mobileLogin', { mobile, code: await codeOf() })
    expect([login.code, login.msg]).toEqual([0, '该手机号尚未注册，请先注册'])
    const recovery = await t.post('api/user/forgetPassword', {
      mobile,
      code: await codeOf(),
      password: 'taken-over1',
    })
    expect([recovery.code, recovery.msg]).toEqual([0, '该手机号尚未注册'])
  })
})

describe('demo logins in production', () => {
  it('refuses to start with the published password', async () => {
    // Reading the settings throws synchronously, hence the wrapping function, whereas building an
    // app rejects a promise. Both paths must name the offending variable.
    expect(() => readSettings({ NODE_ENV: 'production', DEMO_PASSWORD })).toThrow(/DEMO_PASSWORD/)
    await expect(testApp({ production: true, demoPassword: DEMO_PASSWORD })).rejects.toThrow(/DEMO_PASSWORD/)
    // development keeps it as its default
    expect(readSettings({}).demoPassword).toBe(DEMO_PASSWORD)
    // Null stands for no demo logins at all, which is what production gets when the variable is
    // not set.
    expect(readSettings({ NODE_ENV: 'production' }).demoPassword).toBeNull()
  })

  it('are the demo members under the password set for them, with nothing of their own', async () => {
    const t = await testApp({ production: true, demoPassword: 'staging-only-7', demoCatalogue: true })
    try {
      expect(await passwordLogins(t, DEMO_PASSWORD)).toEqual([])
      // Compared as an ordered list, so each demo member must get in, and the numbers must come in
      // the same order in both seed lists.
      expect(await passwordLogins(t, 'staging-only-7')).toEqual(DEMO_MEMBERS.map((m) => m.mobile))
      const balances = await t.app.db.selectFrom('members').select('balance_cents').execute()
      // The members exist but start with no money, in line with the empty wallet ledger checked
      // next.
      expect(balances.every((m) => m.balance_cents === 0)).toBe(true)
      for (const table of DEMO_DOINGS) expect([table, await count(t, table)]).toEqual([table, 0])
      // the demo merchant's shop went to a locked owner, not to the member who can log in
      const owners = (await t.app.db.selectFrom('shops').select('user_id').execute()).map((s) => s.user_id)
      expect(owners).not.toContain(DEMO_MEMBERS[1].user_id)
    } finally {
      await t.close()
    }
  })
})

describe('a database seeded before the demo had seed files of its own', () => {
  it('gets nothing twice when those files first run on it', async () => {
    const t = await testApp()
    try {
      // Members and files are counted too, because a seed run twice could double its people or
      // uploads without touching the other tables.
      const tables: (keyof DB)[] = [...REFERENCE, ...CATALOGUE, ...DEMO_DOINGS, 'members', 'files']
      const before = await Promise.all(tables.map((table) => count(t, table)))
      const added = ['15_demo_catalogue', '31_forum_posts', '41_secondhand_items']
      // Removing the records of these three runs while their rows stay recreates the older state:
      // the data is there, but the seed files count as not yet run.
      await t.app.db.deleteFrom('seed_runs').where('name', 'in', added).execute()
      const ran = await runSeeds(t.app.db, {
        now: t.clock.ms,
        ...demoSeed(false),
        uploadsDir: t.shared.uploadsDir!,
      })
      // The result lists what ran, in order. This shows that the three files really ran again, so
      // the equal counts below do not come from their being skipped.
      expect(ran).toEqual(added)
      expect(await Promise.all(tables.map((table) => count(t, table)))).toEqual(before)
    } finally {
      await t.close()
    }
  })
})

describe('a database seeded with demo logins, started in production', () => {
  it('is refused until the members the published password opens are locked', async () => {
    // Every start in this test uses this one folder, so the later ones open the database that the
    // first one seeded.
    const dataDir = mkdtempSync(join(tmpdir(), 'doughmere-older-'))
    const clientDir = join(dataDir, 'no-client')
    try {
      const first = await buildApp({ dataDir, clientDir, production: false, demoPassword: DEMO_PASSWORD })
      await first.close()
      // Stays empty if the start wrongly succeeds, so the check below fails instead of passing
      // unnoticed; the app is closed in that case too.
      let refusal = ''
      try {
        await (await buildApp({ dataDir, clientDir, production: true, demoPassword: null })).close()
      } catch (err) {
        refusal = (err as Error).message
      }
      // The refusal spells out the command to run, with the numbers sorted. The copy is there
      // because sort works in place and would reorder the shared list.
      expect(refusal).toContain(`npm run ops -- lock-member ${[...DEMO_NUMBERS].sort().join(' ')}`)

      // Opened directly from its file, since no app will start on it yet, and closed again before
      // the next start.
      const db = openDatabase(join(dataDir, 'doughmere.sqlite'))
      const lines: string[] = []
      try {
        expect(
          await runOps(['lock-member', ...DEMO_NUMBERS], { db, dataDir, out: (l) => lines.push(l) }),
        ).toBe(0)
      } finally {
        await db.destroy()
      }
      // One line of output for each number given.
      expect(lines).toHaveLength(DEMO_NUMBERS.length)

      // The same settings as the refused start, so the locking in between is what makes the
      // difference.
      const app = await buildApp({ dataDir, clientDir, production: true, demoPassword: null })
      try {
        for (const mobile of DEMO_NUMBERS) {
          const res = await app.inject({
            method: 'POST',
            url: '/api/user/passwordLogin',
            payload: { mobile, password: DEMO_PASSWORD },
          })
          expect([mobile, res.json().code]).toEqual([mobile, 0])
        }
        // the goods and the shops stay, with their owners
        const shops = await app.db
          .selectFrom('shops')
          .innerJoin('members', 'members.user_id', 'shops.user_id')
          .select('mobile')
          .execute()
        // The inner join drops a shop whose owner is gone, so an equal count shows that locking
        // kept the member rows.
        expect(shops.length).toBe(SHOPS.length)
        // Locking replaces the owner's mobile with a value starting with "locked:", so a login by
        // the old number no longer finds that member.
        expect(shops.every((s) => s.mobile.startsWith('locked:'))).toBe(true)
      } finally {
        await app.close()
      }
    } finally {
      rmSync(dataDir, { recursive: true, force: true })
    }
  })
})
