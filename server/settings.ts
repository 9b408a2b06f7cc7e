// The service's settings from the environment, shared by main.ts and ops.ts.
import { resolve } from 'node:path'
import { DEFAULT_DEMO_PASSWORD } from './app.ts'

export interface ServiceSettings {
  port: number
  dataDir: string
  production: boolean
  demoPassword: string
  /** AUTO_REVIEW_SECONDS: the demo passes reviews by itself after this long; 5 outside production, 0 never */
  autoReviewSeconds: number
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): ServiceSettings {
  const port = Number(env.PORT ?? 8080)
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`PORT is not a port number: ${env.PORT}`)
  const production = env.NODE_ENV === 'production'
  const autoReviewSeconds = Number(env.AUTO_REVIEW_SECONDS ?? (production ? 0 : 5))
  if (!Number.isFinite(autoReviewSeconds) || autoReviewSeconds < 0)
    throw new Error(`AUTO_REVIEW_SECONDS is not a number of seconds: ${env.AUTO_REVIEW_SECONDS}`)
  return {
    port,
    dataDir: resolve(env.DATA_DIR || 'data'),
    production: env.NODE_ENV === 'production',
    demoPassword: env.DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD,
    autoReviewSeconds,
  }
}
