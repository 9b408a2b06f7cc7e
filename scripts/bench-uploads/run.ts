// `node --import tsx scripts/bench-uploads/run.ts`: the service's memory while members upload
// large pictures at once — pictures just inside the pixel bound, and ones whose header claims
// far more — sampled every 20 ms; prints the peak over idle and the time each batch took.
import { execFileSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildApp } from '../../server/app.ts'
import { issueToken } from '../../server/framework/tokens.ts'

const AT_ONCE = Number(process.env.BENCH_UPLOADS ?? 12)
const dataDir = mkdtempSync(join(tmpdir(), 'bench-uploads-'))
const app = await buildApp({ dataDir, dbFile: join(dataDir, 'db.sqlite'), demoPassword: 'bench-only' })
const token = await issueToken(app.db, 10001, Date.now())

function multipart(bytes: Buffer) {
  const b = '----bench' + Math.random().toString(16).slice(2)
  const payload = Buffer.concat([
    Buffer.from(`--${b}\r\nContent-Disposition: form-data; name="token"\r\n\r\n${token}\r\n`),
    Buffer.from(
      `--${b}\r\nContent-Disposition: form-data; name="iFile"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`,
    ),
    bytes,
    Buffer.from(`\r\n--${b}--\r\n`),
  ])
  return { payload, headers: { 'content-type': `multipart/form-data; boundary=${b}` } }
}

// made by a child process, so their making does not count in this one's memory
const fixtures = join(dataDir, 'fixtures')
execFileSync(process.execPath, [
  '--import',
  'tsx',
  fileURLToPath(new URL('./fixtures.ts', import.meta.url)),
  fixtures,
])
const within = readFileSync(join(fixtures, 'within.jpg'))
const claiming = readFileSync(join(fixtures, 'claiming.png'))

global.gc?.()
const idle = process.memoryUsage().rss
for (const [name, bytes] of [
  ['36 MP photo, within the bound', within],
  ['16,000 × 16,000 PNG', claiming],
] as const) {
  let peak = process.memoryUsage().rss
  const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 20)
  const started = Date.now()
  const answers = await Promise.all(
    Array.from({ length: AT_ONCE }, () =>
      app.inject({ method: 'POST', url: '/api/upload/image', ...multipart(bytes) }),
    ),
  )
  clearInterval(sampler)
  const codes = answers.map((a) => a.json().code)
  console.log(
    `${AT_ONCE} × ${name} (${(bytes.length / 1024).toFixed(0)} KB): ${Date.now() - started} ms, ` +
      `accepted ${codes.filter((c) => c === 1).length}, peak RSS ${((peak - idle) / 1024 / 1024).toFixed(0)} MB over idle`,
  )
}
await app.close()
rmSync(dataDir, { recursive: true, force: true })
