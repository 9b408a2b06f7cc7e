// `npm run bench:socket`: the message server under load on one process. A temporary
// database gets BENCH_MEMBERS members with tokens; each opens a socket, logs in and pings
// every 3 s; BENCH_SENDERS of them send one message a second to a member who is not a
// sender, for BENCH_SECONDS. Prints delivery latency p50/p99 (send to push), messages lost
// (sent but never pushed) and the service's memory per connection. A benchmark, not a test.
import { fork, type ChildProcess } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import WebSocket from 'ws'
import { demoSeed } from '../../server/settings.ts'
import { openDatabase, prepareDatabase } from '../../server/db/index.ts'
import { issueToken } from '../../server/framework/tokens.ts'

const MEMBERS = Number(process.env.BENCH_MEMBERS ?? 2000)
/**
 * Must stay below MEMBERS: the receivers are the members left after the senders, and a sender with
 * nobody to pick from would throw.
 */
const SENDERS = Number(process.env.BENCH_SENDERS ?? 200)
const SECONDS = Number(process.env.BENCH_SECONDS ?? 20)
const PING_MS = 3000
const DRAIN_MS = 5000

interface Member {
  id: number
  token: string
}

/**
 * Inserts the members directly and returns them in insertion order. The password hash is only a
 * filler, since the sockets log in with the issued tokens.
 */
async function prepare(dir: string): Promise<Member[]> {
  const uploadsDir = join(dir, 'uploads')
  mkdirSync(uploadsDir, { recursive: true })
  const db = openDatabase(join(dir, 'doughmere.sqlite'))
  const now = Date.now()
  await prepareDatabase(db, { now, ...demoSeed(false), uploadsDir })
  const members: Member[] = []
  // One transaction holds all members and tokens, which spares a commit for each row and leaves
  // none behind if an insert fails.
  await db.transaction().execute(async (trx) => {
    for (let i = 0; i < MEMBERS; i++) {
      // Padding the index keeps the numbers distinct and of equal length: i = 7 gives mobile
      // 19700000007 and account B00000007.
      const { user_id } = await trx
        .insertInto('members')
        .values({
          mobile: `197${String(i).padStart(8, '0')}`,
          password_hash: 'bench',
          nickname: `压测${i}`,
          avatar_file_id: null,
          account: `B${String(i).padStart(8, '0')}`,
          vip_since: null,
          vip_until: null,
          created_at: now,
          updated_at: now,
        })
        .returning('user_id')
        .executeTakeFirstOrThrow()
      members.push({ id: user_id, token: await issueToken(trx, user_id, now) })
    }
  })
  await db.destroy()
  return members
}

/**
 * Resolves on the child's first message and rejects if it exits before that. The --expose-gc flag
 * makes gc() callable inside the child.
 */
function start(dir: string): Promise<{ child: ChildProcess; port: number }> {
  const child = fork(join(import.meta.dirname, 'server.ts'), [], {
    env: { ...process.env, DATA_DIR: dir },
    execArgv: ['--import', 'tsx', '--expose-gc'],
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  })
  return new Promise((resolve, reject) => {
    child.once('message', (m) => resolve({ child, port: (m as { port: number }).port }))
    child.once('exit', (code) => reject(new Error(`service exited with ${code}`)))
  })
}

/**
 * Replies carry no request id, so calls must not overlap: two waiting at once would both take the
 * first reply.
 */
function memory(child: ChildProcess): Promise<number> {
  return new Promise((resolve) => {
    child.once('message', (m) => resolve((m as { rss: number }).rss))
    child.send('memory')
  })
}

/**
 * Resolves on the exact login reply, not on open, so a returned socket is already logged in. The
 * error listener stays attached afterwards; its reject then does nothing, but a late socket error
 * is not thrown as unhandled.
 */
function connect(url: string, m: Member, onSay: (content: string) => void): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(url)
    ws.on('open', () =>
      ws.send(
        JSON.stringify({ type: 'login', uid: m.id, client_name: '', client_avatar: '', token: m.token }),
      ),
    )
    ws.on('message', (data) => {
      const text = String(data)
      if (text === 'login success') return resolve(ws)
      // The prefix test spares parsing every other frame and relies on type being the first key of
      // the pushed JSON.
      if (text.startsWith('{"type":"say"'))
        onSay((JSON.parse(text) as { msg: { content: string } }).msg.content)
    })
    ws.on('error', reject)
  })
}

/**
 * Expects ascending input. With 200 samples p99 reads index 198, the 199th smallest; the Math.min
 * keeps p = 100 inside the array, and an empty list gives NaN.
 */
const percentile = (sorted: number[], p: number) =>
  sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] : NaN

const dir = mkdtempSync(join(tmpdir(), 'doughmere-bench-socket-'))
let child: ChildProcess | undefined
try {
  console.log(`preparing ${MEMBERS} members…`)
  const members = await prepare(dir)
  const service = await start(dir)
  child = service.child
  const url = `ws://127.0.0.1:${service.port}/ws`
  const before = await memory(child)

  const latencies: number[] = []
  // Keys sent but not yet pushed back. What remains after the drain is the count of lost messages.
  const pending = new Set<string>()
  // A content of <div>17:5321.4</div> means message 17, sent at 5321.4 ms. Both times come from
  // this process's clock, so they can be subtracted. Deleting the key also makes a repeated push
  // count once.
  const onSay = (content: string) => {
    const m = /^<div>(\d+):([\d.]+)<\/div>$/.exec(content)
    if (!m || !pending.delete(m[1])) return
    latencies.push(performance.now() - Number(m[2]))
  }
  const sockets: WebSocket[] = []
  // Connects in batches of 100, so the logins don't all arrive at once. Promise.all keeps the
  // order, so sockets[i] belongs to members[i], which the senders rely on.
  for (let i = 0; i < members.length; i += 100) {
    sockets.push(...(await Promise.all(members.slice(i, i + 100).map((m) => connect(url, m, onSay)))))
  }
  const after = await memory(child)
  console.log(`${sockets.length} connections logged in`)

  const timers: ReturnType<typeof setInterval>[] = []
  const pingTimers: ReturnType<typeof setInterval>[] = []
  // Spreads the pings over one interval: with 2000 sockets they start 1.5 ms apart instead of in
  // one burst every 3 s.
  const pings = sockets.map((ws, i) =>
    setTimeout(
      () => pingTimers.push(setInterval(() => ws.send('{"type":"ping"}'), PING_MS)),
      (i * PING_MS) / sockets.length,
    ),
  )
  const receivers = members.slice(SENDERS)
  let seq = 0
  let sent = 0
  // Senders are offset within one second: with 200 they start 5 ms apart, and each sends its first
  // message a second after its own start.
  const senders = sockets.slice(0, SENDERS).map((ws, i) => {
    const from = members[i].id
    return setTimeout(
      () => {
        const timer = setInterval(() => {
          const to = receivers[Math.floor(Math.random() * receivers.length)].id
          const key = String(++seq)
          pending.add(key)
          sent++
          ws.send(
            JSON.stringify({
              type: 'say',
              id: 0,
              uid: from,
              to_uid: to,
              username: '',
              face: '',
              time: '00:00',
              status: 'text',
              msg: { content: `<div>${key}:${performance.now()}</div>` },
            }),
          )
        }, 1000)
        timers.push(timer)
      },
      (i * 1000) / SENDERS,
    )
  })
  await new Promise((r) => setTimeout(r, SECONDS * 1000))
  // Clears the start timeouts as well as the intervals, so a sender that has not started yet
  // cannot begin during the drain.
  senders.forEach(clearTimeout)
  timers.forEach(clearInterval)
  // Gives messages in flight time to arrive before they count as lost. Pings go on meanwhile, so
  // the connections stay active.
  await new Promise((r) => setTimeout(r, DRAIN_MS))
  pings.forEach(clearTimeout)
  pingTimers.forEach(clearInterval)
  // A single reading taken after the drain, not a maximum over the run.
  const peak = await memory(child)

  latencies.sort((a, b) => a - b)
  const mb = (n: number) => (n / 1024 / 1024).toFixed(1)
  console.log(`messages sent ${sent}, delivered ${latencies.length}, lost ${pending.size}`)
  console.log(
    `delivery latency p50 ${percentile(latencies, 50).toFixed(1)} ms, p99 ${percentile(latencies, 99).toFixed(1)} ms`,
  )
  // The share of one connection is the growth divided by the sockets: 100 MB before and 180 MB
  // with 2000 connections print as 41.0 KB each.
  console.log(
    `service memory: ${mb(before)} MB before, ${mb(after)} MB with ${sockets.length} connections ` +
      `(${((after - before) / 1024 / sockets.length).toFixed(1)} KB each), ${mb(peak)} MB after the load`,
  )
  for (const ws of sockets) ws.terminate()
  // Any lost message makes the command exit with 1, so a calling script can notice it.
  process.exitCode = pending.size ? 1 : 0
} finally {
  child?.kill('SIGTERM')
  rmSync(dir, { recursive: true, force: true })
  // unref() lets the process end sooner if nothing else is open; otherwise this forces the exit
  // after half a second, with the exitCode set above.
  setTimeout(() => process.exit(), 500).unref()
}
