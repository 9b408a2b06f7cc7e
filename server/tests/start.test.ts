// The service as `npm run serve` starts it: where it listens, what the start line says, and
// what it refuses to start with.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { connect } from 'node:net'
import { networkInterfaces, tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { DEMO_PASSWORD } from './helpers.ts'

/**
 * The spawned command names server/main.ts relative to this directory, so it must be the child's
 * cwd.
 */
const ROOT = join(import.meta.dirname, '..', '..')
const START_LINE = /Doughmere 已启动: (\S+)/
const START_WITHIN_MS = 60_000

/** an outside IPv4 address of this machine, which a phone on the network would use */
const lanAddress = Object.values(networkInterfaces())
  .flat()
  .find((i) => i && i.family === 'IPv4' && !i.internal)?.address

/**
 * A snapshot taken when start() resolves: exitCode is null when the start line came first, and
 * also when a signal ended the process.
 */
interface Started {
  proc: ChildProcess
  output: string
  exitCode: number | null
}

/**
 * Processes are listed here as soon as they are spawned, so one whose test fails or times out is
 * still stopped and its directory removed.
 */
const running: { proc: ChildProcess; dataDir: string }[] = []
afterEach(async () => {
  for (const { proc, dataDir } of running.splice(0)) {
    // Both are null while the process runs. Waiting for the exit of one that has already ended
    // would hang, since its event is past.
    if (proc.exitCode === null && proc.signalCode === null) {
      // The listener is attached before the signal is sent, so the exit cannot be missed.
      const gone = new Promise((r) => proc.once('exit', r))
      proc.kill('SIGTERM')
      await gone
    }
    // Comes after the exit, because a live process could still be writing its database there.
    rmSync(dataDir, { recursive: true, force: true })
  }
})

/** Starts main.ts and waits until it prints its start line or ends. */
function start(env: Record<string, string>): Promise<Started> {
  const dataDir = mkdtempSync(join(tmpdir(), 'doughmere-start-'))
  // PORT 0 lets the system pick a free port, which the tests read back from the start line. The
  // empty values mask what the shell has set, and the caller's env is spread last so that it wins
  // over both.
  const proc = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    // one process on its own SQLite file, whatever the test run shares
    env: {
      ...process.env,
      PORT: '0',
      DATA_DIR: dataDir,
      UPLOADS_DIR: '',
      DATABASE_URL: '',
      REDIS_URL: '',
      WORKERS: '',
      HOST: '',
      DEMO_PASSWORD: '',
      SEED_DEMO_CATALOGUE: '',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  running.push({ proc, dataDir })
  let output = ''
  return new Promise((resolve, reject) => {
    // The rejection carries the output so far, which is often the sole clue to a failed start.
    const timer = setTimeout(() => reject(new Error(`no start line:\n${output}`)), START_WITHIN_MS)
    const read = (b: Buffer) => {
      output += b.toString()
      // the whole banner is one write
      if (START_LINE.test(output)) {
        clearTimeout(timer)
        resolve({ proc, output, exitCode: null })
      }
    }
    proc.stdout!.on('data', read)
    proc.stderr!.on('data', read)
    // Also fires when afterEach stops a started process; the promise is settled by then, so this
    // second resolve changes nothing.
    proc.once('exit', (code) => {
      clearTimeout(timer)
      resolve({ proc, output, exitCode: code })
    })
  })
}

/**
 * A refused connection arrives as an error event and counts as false, so the promise does not
 * reject.
 */
function reaches(host: string, port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const s = connect({ host, port })
    s.once('connect', () => {
      s.destroy()
      resolve(true)
    })
    s.once('error', () => resolve(false))
  })
}

const portOf = (output: string) => Number(new URL(START_LINE.exec(output)![1]).port)

describe('the start', () => {
  it('refuses production with the published demo password, before touching a database', async () => {
    const s = await start({ NODE_ENV: 'production', DEMO_PASSWORD })
    expect(s.exitCode).not.toBe(0)
    // Needed beside the check above, which null would pass as well: null would mean that the
    // service had started or was killed.
    expect(s.exitCode).not.toBeNull()
    expect(s.output).toContain('DEMO_PASSWORD is the published demo password')
  })

  it('listens on loopback in development, and tells the demo logins', async () => {
    const s = await start({ NODE_ENV: 'development' })
    const port = portOf(s.output)
    expect(s.output).toContain(`Doughmere 已启动: http://127.0.0.1:${port}/\n`)
    expect(s.output).toContain(`13800000001  密码 ${DEMO_PASSWORD}  林小麦`)
    expect(await reaches('127.0.0.1', port)).toBe(true)
    // A machine without an outside address cannot make this check, so it is left out there.
    if (lanAddress) expect(await reaches(lanAddress, port)).toBe(false)
  })

  it.skipIf(!lanAddress)('listens on the network with HOST=0.0.0.0, and says where', async () => {
    const s = await start({ NODE_ENV: 'development', HOST: '0.0.0.0' })
    const port = portOf(s.output)
    expect(s.output).toContain(`局域网: `)
    expect(s.output).toContain(`http://${lanAddress}:${port}/`)
    expect(await reaches(lanAddress!, port)).toBe(true)
  })

  it('in production tells no demo logins when there are none', async () => {
    // Starts despite production because start() blanks DEMO_PASSWORD unless the caller sets it.
    const s = await start({ NODE_ENV: 'production' })
    expect(s.output).toContain('[production]')
    expect(s.output).not.toContain('演示账号')
  })
})
