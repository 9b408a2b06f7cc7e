// The service log as readable lines ("12:03:04 INFO [sms] 13800000001 -> 123456")
// instead of JSON. Requests are logged by path only: query strings can carry tokens.
import { formatTime } from './time.ts'

const LEVELS: Record<number, string> = {
  10: 'TRACE',
  20: 'DEBUG',
  30: 'INFO',
  40: 'WARN',
  50: 'ERROR',
  60: 'FATAL',
}

export function readableLogStream(out: NodeJS.WritableStream = process.stdout) {
  return {
    write(line: string) {
      try {
        const o = JSON.parse(line) as {
          time?: number
          level?: number
          msg?: string
          err?: { stack?: string }
        }
        const time = formatTime(o.time ?? Date.now()).slice(11)
        const extra = o.err?.stack ? `\n${o.err.stack}` : ''
        out.write(`${time} ${LEVELS[o.level ?? 30] ?? 'INFO'} ${o.msg ?? ''}${extra}\n`)
      } catch {
        out.write(line)
      }
    },
  }
}
