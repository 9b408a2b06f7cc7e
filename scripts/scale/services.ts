// Starts a throwaway PostgreSQL and Redis on free local ports, runs the command given with
// DATABASE_URL and REDIS_URL set, then stops both and removes their data.
// `node --import tsx scripts/scale/services.ts <command> [args…]`
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { chownSync, existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'

// Debian keeps each major version's programs apart; the newest installed one is used.
const PG_BIN =
  process.env.PG_BIN ??
  (existsSync('/usr/lib/postgresql')
    ? readdirSync('/usr/lib/postgresql')
        .filter((v) => /^\d+$/.test(v) && existsSync(`/usr/lib/postgresql/${v}/bin/postgres`))
        .sort((a, b) => Number(b) - Number(a))
        .map((v) => `/usr/lib/postgresql/${v}/bin`)[0]
    : undefined) ??
  '/usr/lib/postgresql/15/bin'
const REDIS = process.env.REDIS_SERVER ?? '/usr/bin/redis-server'

/**
 * Port 0 lets the system choose. The number is handed out only after the probe has closed, as the
 * server could not bind it before; nothing holds it afterwards, so use it straight away.
 */
export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer()
    s.once('error', reject)
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number }
      s.close(() => resolve(port))
    })
  })
}

/**
 * Node's spawn and chown take numeric ids, so the name is looked up with the id program.
 */
function userIds(name: string): { uid: number; gid: number } {
  const uid = Number(spawnSync('id', ['-u', name], { encoding: 'utf8' }).stdout.trim())
  const gid = Number(spawnSync('id', ['-g', name], { encoding: 'utf8' }).stdout.trim())
  if (!Number.isInteger(uid) || !Number.isInteger(gid)) throw new Error(`no user ${name}`)
  return { uid, gid }
}

/** PostgreSQL's programs refuse root: run them as the postgres user there. */
function asPostgres(program: string, args: string[]) {
  // getuid does not exist on Windows, hence the optional call. Undefined ids leave the program
  // running as the current user.
  const root = process.getuid?.() === 0
  const { uid, gid } = root ? userIds('postgres') : { uid: undefined, gid: undefined }
  const r = spawnSync(join(PG_BIN, program), args, { uid, gid, encoding: 'utf8' })
  // spawnSync reports failure through the status, which is null when the program could not start,
  // so it is turned into an exception here.
  if (r.status !== 0) throw new Error(`${program} failed: ${r.stderr || r.stdout}`)
}

/** The same, without blocking this process: a test keeps its load running meanwhile. */
function asPostgresAsync(program: string, args: string[]): Promise<void> {
  const root = process.getuid?.() === 0
  const { uid, gid } = root ? userIds('postgres') : { uid: undefined, gid: undefined }
  return new Promise((resolve, reject) => {
    const child = spawn(join(PG_BIN, program), args, { uid, gid, stdio: ['ignore', 'pipe', 'pipe'] })
    let out = ''
    child.stdout!.on('data', (b: Buffer) => (out += b))
    child.stderr!.on('data', (b: Buffer) => (out += b))
    child.once('error', reject)
    child.once('exit', (code) => (code === 0 ? resolve() : reject(new Error(`${program} failed: ${out}`))))
  })
}

export interface Services {
  databaseUrl: string
  redisUrl: string
  /** a folder for the run's own files, removed with the servers' data */
  scratchDir: string
  stop(): Promise<void>
  /** PostgreSQL going away and coming back on the same port, for the fault tests */
  postgres: {
    /** `fast` ends the sessions cleanly, `immediate` drops them as a crash does */
    restart(mode: 'fast' | 'immediate'): Promise<void>
    stop(mode: 'fast' | 'immediate'): Promise<void>
    start(): Promise<void>
  }
  /** Redis stopped (its counts are gone: it keeps nothing on disk) and started again on the same port */
  redis: {
    stop(): Promise<void>
    start(): Promise<void>
    /** still connected, answering nothing (SIGSTOP), until `resume` */
    pause(): void
    resume(): void
  }
}

export async function startServices(): Promise<Services> {
  const dir = mkdtempSync(join(tmpdir(), 'scale-services-'))
  const pgData = join(dir, 'pg')
  if (process.getuid?.() === 0) {
    const { uid, gid } = userIds('postgres')
    chownSync(dir, uid, gid)
  }
  asPostgres('initdb', [
    '-D',
    pgData,
    '-U',
    'postgres',
    '--auth=trust',
    '--encoding=UTF8',
    '--locale=C',
    '-N',
  ])
  const pgPort = await freePort()
  // Throwaway data: no need to survive a crash, so no flushing to disk.
  const options = [
    `-p ${pgPort}`,
    `-k ${dir}`,
    `-c listen_addresses=127.0.0.1`,
    '-c max_connections=400',
    '-c fsync=off',
    '-c synchronous_commit=off',
    '-c full_page_writes=off',
    '-c shared_buffers=128MB',
  ].join(' ')
  asPostgres('pg_ctl', ['-D', pgData, '-l', join(dir, 'pg.log'), '-o', options, '-w', 'start'])

  const pgLog = join(dir, 'pg.log')
  const postgres = {
    restart: (mode: 'fast' | 'immediate') =>
      asPostgresAsync('pg_ctl', ['-D', pgData, '-l', pgLog, '-o', options, '-m', mode, '-w', 'restart']),
    stop: (mode: 'fast' | 'immediate') => asPostgresAsync('pg_ctl', ['-D', pgData, '-m', mode, '-w', 'stop']),
    start: () => asPostgresAsync('pg_ctl', ['-D', pgData, '-l', pgLog, '-o', options, '-w', 'start']),
  }

  const redisPort = await freePort()
  let redis: ChildProcess | null = null
  const startRedis = async () => {
    redis = spawn(
      REDIS,
      ['--port', String(redisPort), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no', '--dir', dir],
      { stdio: 'ignore' },
    )
    await waitForPort(redisPort)
  }
  const stopRedis = async () => {
    const running = redis
    redis = null
    if (!running || running.exitCode !== null) return
    const gone = new Promise((resolve) => running.once('exit', resolve))
    running.kill('SIGCONT')
    running.kill('SIGTERM')
    await gone
  }
  await startRedis()

  const scratchDir = join(dir, 'scratch')
  mkdirSync(scratchDir)
  let stopped = false
  return {
    databaseUrl: `postgres://postgres@127.0.0.1:${pgPort}/postgres`,
    redisUrl: `redis://127.0.0.1:${redisPort}`,
    scratchDir,
    postgres,
    redis: {
      stop: stopRedis,
      start: startRedis,
      pause: () => void redis?.kill('SIGSTOP'),
      resume: () => void redis?.kill('SIGCONT'),
    },
    async stop() {
      if (stopped) return
      stopped = true
      await stopRedis()
      try {
        // a test may have left it stopped
        if (existsSync(join(pgData, 'postmaster.pid')))
          asPostgres('pg_ctl', ['-D', pgData, '-m', 'fast', '-w', 'stop'])
      } finally {
        rmSync(dir, { recursive: true, force: true })
      }
    },
  }
}

/**
 * Tries up to 100 times with 50 ms between, roughly 5 s when connections are refused at once, then
 * throws. A refused connection only means not yet.
 */
async function waitForPort(port: number): Promise<void> {
  const { connect } = await import('node:net')
  for (let i = 0; i < 100; i++) {
    const up = await new Promise<boolean>((resolve) => {
      const s = connect(port, '127.0.0.1')
      s.once('connect', () => (s.end(), resolve(true)))
      s.once('error', () => resolve(false))
    })
    if (up) return
    await new Promise((r) => setTimeout(r, 50))
  }
  throw new Error(`nothing listens on port ${port}`)
}

// True only when the file is run directly; importing it for startServices or freePort starts
// nothing.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const [command, ...args] = process.argv.slice(2)
  if (!command) {
    console.error('usage: services.ts <command> [args…]')
    // Code 2 marks a run that never began, for want of a command or of the servers.
    process.exit(2)
  }
  if (!existsSync(join(PG_BIN, 'postgres')) || !existsSync(REDIS)) {
    console.error(`PostgreSQL (${PG_BIN}) or redis-server (${REDIS}) is not installed`)
    process.exit(2)
  }
  const services = await startServices()
  const child = spawn(command, args, {
    stdio: 'inherit',
    env: { ...process.env, DATABASE_URL: services.databaseUrl, REDIS_URL: services.redisUrl },
  })
  // Handling the signals keeps this process alive: the command is told to end, and its exit then
  // leads to the clean-up below.
  const forward = (signal: NodeJS.Signals) => child.kill(signal)
  process.on('SIGINT', forward)
  process.on('SIGTERM', forward)
  // A command that exits with 3 gives 3; one killed by a signal has no code and gives 1.
  const code = await new Promise<number>((resolve) => child.on('exit', (c, s) => resolve(c ?? (s ? 1 : 0))))
  // Must finish before process.exit, which would leave the servers and their folder behind.
  await services.stop()
  process.exit(code)
}
