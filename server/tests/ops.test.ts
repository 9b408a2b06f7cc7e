/*
 * Drives the operator commands through runOps and checks three things together: the exit code, the
 * printed lines and what the database then holds. Most tests run in process, with an out callback
 * that collects lines and the app's own clock; one starts the command as a child process to cover
 * the command line itself. Exit code 0 means done, 1 a well-formed command that failed, 2 a wrong
 * call. Another group starts the app twice on one data directory to prove that data survives and
 * seeding does not repeat.
 */
import { execFile } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { promisify } from 'node:util'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { memberByMobile } from '../accounts/member.repository.ts'
import { runOps } from '../ops.ts'
import { moduleNames } from '../db/modules.ts'
import { buildApp } from '../app.ts'
import { testApp, type TestApp } from './helpers.ts'
import { appFor } from './fixture.ts'

describe('operator command', () => {
  const t = appFor('each')
  let lines: string[]
  // The out callback looks up lines when it is called, so a test may assign a new array between
  // two commands and the next output lands there.
  const ops = (...argv: string[]) =>
    runOps(argv, { db: t.app.db, dataDir: t.dataDir, now: t.clock.now, out: (l) => lines.push(l) })

  beforeEach(async () => {
    lines = []
  })

  it('lists every verb file in help, including unknown verbs', async () => {
    expect(await ops('help')).toBe(0)
    const verbs = moduleNames(join(import.meta.dirname, '..', 'ops'))
    // Without this check an empty verb list would let the loop below pass without testing
    // anything.
    expect(verbs).toEqual(expect.arrayContaining(['help', 'members', 'sms']))
    for (const v of verbs) expect(lines.some((l) => l.trim().startsWith(v))).toBe(true)
    lines = []
    expect(await ops('frobnicate')).toBe(2)
    expect(lines[0]).toBe('未知命令: frobnicate')
  })

  it('lists the members', async () => {
    expect(await ops('members')).toBe(0)
    // The columns are separated by tabs and just the first five are compared, so what follows them
    // does not matter here.
    expect(lines.slice(0, 3).map((l) => l.split('\t').slice(0, 5))).toEqual([
      ['10001', '13800000001', '林小麦', '普通', '未认证'],
      ['10002', '13800000002', '陈记烘焙坊', 'VIP 至2027-02-07', '已认证'],
      ['10003', '13800000003', '周雨桐', '普通', '已认证'],
    ])
    const all = await t.app.db
      .selectFrom('members')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow()
    expect(lines.at(-1)).toBe(`共 ${Number(all.n)} 人`)
    // One line per member plus the total, so an added heading or blank line would fail here.
    expect(lines).toHaveLength(Number(all.n) + 1)
  })

  it('shows the last SMS code of a number and its state', async () => {
    expect(await ops('sms', '13900000000')).toBe(0)
    expect(lines).toEqual(['13900000000 没有验证码'])
    const code = await t.code('13900000000')
    // Emptied after the code is requested, so that lines[0] is the answer of the next command and
    // not the earlier "no code" line.
    lines = []
    await ops('sms', '13900000000')
    expect(lines[0]).toBe(`13900000000  ${code}  发送于 2026-03-14 10:00:00  有效至 2026-03-14 10:05:00`)
    // Moves the clock from 10:00:00 to exactly 10:05:00, the end printed above: a code counts as
    // expired at that moment already, not just after it.
    t.clock.advance(5 * 60_000)
    lines = []
    await ops('sms', '13900000000')
    expect(lines[0]).toMatch(/已过期$/)
    lines = []
    expect(await ops('sms')).toBe(2)
  })
})

describe('a second start', () => {
  const dirs: string[] = []
  afterEach(() => {
    // splice(0) empties the list while handing over its entries, so no directory is removed twice.
    // Running in afterEach, it also cleans up when the test fails halfway.
    for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true })
  })

  it('keeps the data of the first and seeds nothing again', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'doughmere-restart-'))
    dirs.push(dataDir)
    // The two starts get different demo passwords, so a second seeding that rewrote the demo
    // members would show up as a failed login with first-pass.
    const first = await buildApp({ dataDir, demoPassword: 'first-pass' })
    const countMembers = async (app: typeof first) =>
      Number(
        (
          await app.db
            .selectFrom('members')
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      )
    // Counted before the registration below, hence seeded + 1 after the restart.
    const seeded = await countMembers(first)
    await first.inject({ method: 'POST', url: '/api/msg/send3', payload: { phone: '13912345678' } })
    const code = (await first.inject({ url: '/dev/sms/last?phone=13912345678' })).json().data.code
    const reg = await first.inject({
      method: 'POST',
      url: '/api/user/register',
      payload: { mobile: '13912345678', code, password: 'flour123', password_confirm: 'flour123' },
    })
    expect(reg.json().code).toBe(1)
    // Closed before the second start, so that the second app works from what the first left in the
    // directory.
    await first.close()

    const second = await buildApp({ dataDir, demoPassword: 'other-pass' })
    try {
      const login = (mobile: string, password: string) =>
        second.inject({ method: 'POST', url: '/api/user/passwordLogin', payload: { mobile, password } })
      expect((await login('13912345678', 'flour123')).json().code).toBe(1)
      expect((await login('13800000001', 'first-pass')).json().code).toBe(1)
      // the one registered since, and no demo member seeded twice
      expect(await countMembers(second)).toBe(seeded + 1)
      const seeds = await second.db.selectFrom('seed_runs').select('name').execute()
      // The comparison covers length as well as names, so a seed missing from seed_runs or
      // recorded twice would fail.
      expect(seeds.map((s) => s.name)).toEqual(moduleNames(join(import.meta.dirname, '..', 'seed')))
    } finally {
      await second.close()
    }
  })
})

describe('npm run ops', () => {
  it('runs as a command on the database under DATA_DIR, which need not exist yet', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'doughmere-ops-'))
    try {
      // The promisified execFile rejects when the child exits with a non-zero code, so success
      // needs no check of its own. The tsx import lets Node run the TypeScript file directly.
      const { stdout } = await promisify(execFile)(
        process.execPath,
        ['--import', 'tsx', join(import.meta.dirname, '..', 'ops.ts'), 'members'],
        {
          env: { ...process.env, DATA_DIR: join(dataDir, 'new') },
          cwd: join(import.meta.dirname, '..', '..'),
        },
      )
      // The directory did not exist before, so finding a demo member shows that the command
      // created the database and seeded it first.
      expect(stdout).toContain('13800000002\t陈记烘焙坊')
    } finally {
      rmSync(dataDir, { recursive: true, force: true })
    }
  })
})

describe('the first member and merchant of a production service', () => {
  let t: TestApp
  let lines: string[]
  // The optional part is spread last and supplies the password source: environ for a variable,
  // askSecret for typed input. With neither, add-member has nowhere to get a password and answers
  // with its usage.
  const ops = (
    argv: string[],
    more: { environ?: Record<string, string>; askSecret?: (q: string) => Promise<string> } = {},
  ) =>
    runOps(argv, { db: t.app.db, dataDir: t.dataDir, now: t.clock.now, out: (l) => lines.push(l), ...more })
  const login = (mobile: string, password: string) => t.post('api/user/passwordLogin', { mobile, password })
  /** a terminal where these lines are typed in turn */
  const typing = (...answers: string[]) => ({ askSecret: async () => answers.shift() ?? '' })

  // One app serves the whole group, so members persist from test to test and each test uses mobile
  // numbers of its own.
  beforeAll(async () => {
    t = await testApp({ production: true })
  })
  beforeEach(() => {
    lines = []
  })
  afterAll(async () => {
    await t.close()
  })

  it('adds a member with the password from the environment or typed twice at the terminal', async () => {
    expect(
      await ops(['add-member', '13900000101', '麦香工坊'], { environ: { MEMBER_PASSWORD: 'rye-and-salt' } }),
    ).toBe(0)
    expect(lines[0]).toMatch(/^已新建会员 \d+ 13900000101 麦香工坊/)
    expect((await login('13900000101', 'rye-and-salt')).code).toBe(1)

    // The name is left out here, so it is optional. lines is not emptied between the two runs, so
    // the password check at the end covers the output of both.
    expect(await ops(['add-member', '13900000102'], typing('crumb-4711', 'crumb-4711'))).toBe(0)
    expect((await login('13900000102', 'crumb-4711')).code).toBe(1)
    // nothing of the password is written out
    expect(lines.join('\n')).not.toMatch(/rye-and-salt|crumb-4711/)
  })

  // typing() is called once, while the table is built, and its answers are used up by shift, so
  // each such row is good for a single run. The short password has five characters, one below the
  // minimum of six.
  it.each([
    ['no password and no terminal', ['add-member', '13900000103'], {}, /^用法/],
    [
      'two different passwords',
      ['add-member', '13900000103'],
      typing('abcdef1', 'abcdef2'),
      /^两次输入的密码不一致/,
    ],
    [
      'a short password',
      ['add-member', '13900000103'],
      { environ: { MEMBER_PASSWORD: '12345' } },
      /^密码至少6位/,
    ],
    ['not a mobile number', ['add-member', '1390000'], { environ: { MEMBER_PASSWORD: 'abcdef1' } }, /^用法/],
  ])('refuses %s and adds no one', async (_case, argv, more, message) => {
    expect(await ops(argv, more)).toBe(2)
    expect(lines[0]).toMatch(message)
    // No row creates this number, so the lookup stays null in whatever order the rows run.
    expect(await memberByMobile(t.app.db, '13900000103')).toBeNull()
  })

  it('refuses a number that is taken', async () => {
    const environ = { MEMBER_PASSWORD: 'abcdef1' }
    expect(await ops(['add-member', '13900000104'], { environ })).toBe(0)
    expect(await ops(['add-member', '13900000104'], { environ: { MEMBER_PASSWORD: 'other-one' } })).toBe(1)
    expect(lines.at(-1)).toBe('失败: 手机号 13900000104 已注册')
    // The first password still works, so the refused second call did not overwrite it.
    expect((await login('13900000104', 'abcdef1')).code).toBe(1)
  })

  it("opens a member's shop once, in a city of the region tree", async () => {
    expect(await ops(['add-member', '13900000105'], { environ: { MEMBER_PASSWORD: 'abcdef1' } })).toBe(0)
    const member = (await memberByMobile(t.app.db, '13900000105'))!
    expect(await ops(['open-shop', '13900000105', '杭州市', '西湖面包', '0571-8888'])).toBe(0)
    // The inner join drops a shop whose city_id matches no region, so a wrong city would leave
    // this result empty instead of passing unnoticed.
    const shop = await t.app.db
      .selectFrom('shops')
      .innerJoin('region', 'region.id', 'shops.city_id')
      .select(['shops.shop_id', 'shops.shop_name', 'shops.phone', 'region.name as city'])
      .where('shops.user_id', '=', member.user_id)
      .execute()
    expect(shop).toEqual([
      { shop_id: expect.any(Number), shop_name: '西湖面包', phone: '0571-8888', city: '杭州市' },
    ])
    // the mall lists the shop's goods by it, none yet
    const listed = await t.get('api/goods/lists', { shop_id: shop[0].shop_id, page: 1, listRows: 10 })
    expect([listed.code, listed.data.list.total]).toEqual([1, 0])

    // The last case names a member who already has a shop, yet the failure is about the city: the
    // city is looked up before the check for an existing shop.
    for (const [argv, failure] of [
      [['open-shop', '13900000105', '杭州市', '第二家'], '失败: 13900000105 已有店铺「西湖面包」'],
      [['open-shop', '13900000999', '杭州市', '无人店'], '失败: 没有手机号为 13900000999 的会员'],
      [['open-shop', '13900000105', '不存在市', '某店'], '失败: 没有城市 不存在市'],
    ] as const) {
      lines = []
      expect(await ops([...argv])).toBe(1)
      expect(lines[0]).toBe(failure)
    }
    // Without city and shop name the call itself is wrong, hence 2 and not 1.
    expect(await ops(['open-shop', '13900000105'])).toBe(2)
  })
})
