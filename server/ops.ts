// The operator command: `npm run ops -- <verb> …` acts on the database under DATA_DIR.
// Each verb is a file in ops/ (see ops/_verb.ts); adding a file adds a verb.
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import type { Kysely } from 'kysely'
import { openDatabase, prepareDatabase } from './db/index.ts'
import type { DB } from './db/schema.ts'
import { discover } from './db/modules.ts'
import { UsageError, type OpsContext, type Verb } from './ops/_verb.ts'
import { readSettings } from './settings.ts'

/**
 * Resolved from this module's own location, so the verbs are found whatever directory the command
 * is started in.
 */
const verbsDir = fileURLToPath(new URL('./ops', import.meta.url))

export async function loadVerbs(): Promise<Map<string, Verb>> {
  const verbs = new Map<string, Verb>()
  for (const { name, module } of await discover<{ default: Verb }>(verbsDir)) verbs.set(name, module.default)
  return verbs
}

/** Runs one verb; returns the exit code. */
export async function runOps(
  argv: string[],
  env: {
    db: Kysely<DB>
    dataDir: string
    now?: () => Date
    out?: (line: string) => void
    /**
     * Defaults to an empty object, not to process.env, so a caller that wants verbs to see the
     * environment must pass it.
     */
    environ?: Record<string, string | undefined>
    askSecret?: OpsContext['askSecret']
  },
): Promise<number> {
  const out = env.out ?? ((line: string) => console.log(line))
  const verbs = await loadVerbs()
  // Help is the default only when there are no arguments. For `credit 13800000001 100`, name is
  // `credit` and args holds the other two.
  const [name = 'help', ...args] = argv
  const verb = verbs.get(name)
  const ctx: OpsContext = {
    db: env.db,
    dataDir: env.dataDir,
    now: env.now ?? (() => new Date()),
    out,
    verbs,
    environ: env.environ ?? {},
    askSecret: env.askSecret ?? null,
  }
  if (!verb) {
    out(`未知命令: ${name}`)
    await verbs.get('help')?.run(ctx, [])
    return 2
  }
  // The await keeps a rejected verb inside this try. UsageError is tested first because it is an
  // Error too: it exits with 2, as an unknown verb does, and other failures with 1.
  try {
    await verb.run(ctx, args)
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

/** Reads one line at the terminal without echoing it. */
function askHidden(question: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const stdin = process.stdin
    let typed = ''
    // Runs before the promise settles, whichever way it ends. Leaving raw mode on would keep the
    // terminal without echo, and a listener left behind would also collect the next question's
    // input.
    const finish = () => {
      stdin.off('data', onData)
      stdin.setRawMode(false)
      stdin.pause()
      process.stdout.write('\n')
    }
    // A chunk can hold several characters, as when text is pasted, so each is handled in turn:
    // `ab`, backspace, `c`, Enter gives `ac`.
    const onData = (chunk: string) => {
      for (const ch of chunk) {
        if (ch === '\r' || ch === '\n') {
          finish()
          return resolve(typed)
        }
        // Ctrl-C, Ctrl-D
        if (ch === '\u0003' || ch === '\u0004') {
          // In raw mode Ctrl-C arrives as a character instead of a signal, so it must be handled
          // here or the prompt could not be cancelled.
          finish()
          return reject(new Error('已取消'))
        }
        if (ch === '\u007f' || ch === '\b') typed = typed.slice(0, -1)
        else typed += ch
      }
    }
    process.stdout.write(question)
    stdin.setEncoding('utf8')
    stdin.setRawMode(true)
    stdin.resume()
    stdin.on('data', onData)
  })
}

// True only when this module is the script being run; importing runOps elsewhere opens no
// database.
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
  const code = await runOps(process.argv.slice(2), {
    db,
    dataDir: settings.dataDir,
    environ: process.env,
    askSecret: process.stdin.isTTY ? askHidden : null,
  })
  // Reached after a failed verb too, since runOps turns its error into a code. Setting exitCode
  // lets pending output finish, which process.exit could cut off.
  await db.destroy()
  process.exitCode = code
}
