// With DATABASE_URL set the service tests run on PostgreSQL: each app gets a database of its
// own, copied from a template that one worker migrates and seeds once per seed context (a
// copy takes a fraction of a second, seeding takes seconds), with the template's uploads.
import { createHash, randomBytes } from 'node:crypto'
import { cpSync, existsSync, mkdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import pg from 'pg'
import { openDatabase, prepareDatabase, type SeedContext } from '../db/index.ts'

export const TEST_DATABASE_SERVER = process.env.DATABASE_URL || null

const TEMPLATE_LOCK = 160_002

function urlOf(server: string, database: string): string {
  const url = new URL(server)
  url.pathname = `/${database}`
  return url.toString()
}

async function withAdmin<T>(server: string, fn: (c: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: server })
  await client.connect()
  try {
    return await fn(client)
  } finally {
    await client.end()
  }
}

export async function ensureTemplate(
  server: string,
  ctx: Omit<SeedContext, 'uploadsDir'>,
): Promise<{ name: string; uploads: string }> {
  const key = createHash('sha256')
    .update(`${ctx.now}:${ctx.production}:${ctx.demoPassword}:${ctx.demoCatalogue}`)
    .digest('hex')
    .slice(0, 12)
  const name = `tpl_${key}`
  // under the run's own folder when the test command gives one, so it goes with the servers
  const uploads = join(
    process.env.TEST_SCRATCH_DIR || tmpdir(),
    `scale-template-${new URL(server).port}-${key}`,
  )
  await withAdmin(server, async (admin) => {
    await admin.query('select pg_advisory_lock($1)', [TEMPLATE_LOCK])
    try {
      const found = await admin.query('select 1 from pg_database where datname = $1', [name])
      if (found.rowCount && existsSync(uploads)) return
      await admin.query(`drop database if exists ${name}_building with (force)`)
      await admin.query(`create database ${name}_building`)
      rmSync(uploads, { recursive: true, force: true })
      mkdirSync(uploads, { recursive: true })
      const db = openDatabase(urlOf(server, `${name}_building`))
      try {
        await prepareDatabase(db, { ...ctx, uploadsDir: uploads })
      } finally {
        await db.destroy()
      }
      await admin.query(`drop database if exists ${name} with (force)`)
      await admin.query(`alter database ${name}_building rename to ${name}`)
    } finally {
      await admin.query('select pg_advisory_unlock($1)', [TEMPLATE_LOCK])
    }
  })
  return { name, uploads }
}

export interface TestDatabase {
  url: string
  drop(): Promise<void>
}

/** A migrated, seeded database of the app's own; the seed's files are copied to `uploadsDir`. */
export async function testDatabase(
  server: string,
  ctx: Omit<SeedContext, 'uploadsDir'>,
  uploadsDir: string,
): Promise<TestDatabase> {
  const template = await ensureTemplate(server, ctx)
  const name = `t_${process.pid}_${randomBytes(4).toString('hex')}`
  await withAdmin(server, (admin) => admin.query(`create database ${name} template ${template.name}`))
  cpSync(template.uploads, uploadsDir, { recursive: true })
  return {
    url: urlOf(server, name),
    drop: () =>
      withAdmin(server, (admin) => admin.query(`drop database if exists ${name} with (force)`)).then(
        () => {},
      ),
  }
}
