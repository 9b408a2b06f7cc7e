// The service's settings from the environment, shared by main.ts and ops.ts.
import { resolve } from 'node:path'
import { DEFAULT_DEMO_PASSWORD } from './app.ts'

export interface ServiceSettings {
  port: number
  dataDir: string
  production: boolean
  demoPassword: string
  /** REVIEW_AUTO_PASS_SECONDS (5; 0 turns it off): the demo passes reviews after this long */
  reviewAutoPassMs: number
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): ServiceSettings {
  const port = Number(env.PORT ?? 8080)
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`PORT is not a port number: ${env.PORT}`)
  return {
    port,
    dataDir: resolve(env.DATA_DIR || 'data'),
    production: env.NODE_ENV === 'production',
    demoPassword: env.DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD,
    reviewAutoPassMs: reviewDelay(env.REVIEW_AUTO_PASS_SECONDS),
  }
}

function reviewDelay(raw: string | undefined): number {
  if (raw === undefined || raw.trim() === '') return 5000
  const seconds = Number(raw)
  if (!Number.isFinite(seconds) || seconds < 0)
    throw new Error(`REVIEW_AUTO_PASS_SECONDS is not a number of seconds: ${raw}`)
  return Math.round(seconds * 1000)
}
