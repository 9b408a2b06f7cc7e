// The operator command: `npm run ops -- <verb> …` acts on the database under DATA_DIR.
// Each verb is a file in ops/ (see ops/_verb.ts); adding a file adds a verb.
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import type { Kysely } from 'kysely'
import { openDatabase, prepareDatabase } from './db/index.ts'
import type { DB } from './db/schema.ts'
import { discover } from './framework/discover.ts'
import { UsageError, type Verb } from './ops/_verb.ts'
import { readSettings } from './settings.ts'

const verbsDir = fileURLToPath(new URL('./ops', import.meta.url))

export async function loadVerbs(): Promise<Map<string, Verb>> {
  const verbs = new Map<string, Verb>()
  for (const { name, module } of await discover<{ default: Verb }>(verbsDir)) verbs.set(name, module.default)
  return verbs
}

/** Runs one verb; returns the exit code. */
export async function runOps(
  argv: string[],
  env: { db: Kysely<DB>; dataDir: string; now?: () => Date; out?: (line: string) => void },
): Promise<number> {
  const out = env.out ?? ((line: string) => console.log(line))
  const verbs = await loadVerbs()
  const [name = 'help', ...args] = argv
  const verb = verbs.get(name)
  if (!verb) {
    out(`未知命令: ${name}`)
    await verbs
      .get('help')
      ?.run({ db: env.db, dataDir: env.dataDir, now: env.now ?? (() => new Date()), out, verbs }, [])
    return 2
  }
  try {
    await verb.run({ db: env.db, dataDir: env.dataDir, now: env.now ?? (() => new Date()), out, verbs }, args)
    return 0
  } catch (err) {
    if (err instanceof UsageError) {
      out(err.message)
      return 2
    }
    out(`失败: ${err instanceof Error ? err.message : String(err)}`)
    return 1
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const settings = readSettings()
  // The same preparation as the service's start, so a fresh DATA_DIR works too.
  const uploadsDir = settings.uploadsDir
  mkdirSync(uploadsDir, { recursive: true })
  const db = openDatabase(settings.databaseUrl ?? join(settings.dataDir, 'doughmere.sqlite'))
  await prepareDatabase(db, {
    now: Date.now(),
    production: settings.production,
    demoPassword: settings.demoPassword,
    demoCatalogue: settings.demoCatalogue,
    uploadsDir,
  })
  const code = await runOps(process.argv.slice(2), { db, dataDir: settings.dataDir })
  await db.destroy()
  process.exitCode = code
}
