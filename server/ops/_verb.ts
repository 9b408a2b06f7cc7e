// The shape of an operator verb: one file per verb in this directory, named as the verb
// (`npm run ops -- members` runs members.ts). Files starting with "_" are not verbs.
import type { Kysely } from 'kysely'
import type { DB } from '../db/schema.ts'

export interface OpsContext {
  db: Kysely<DB>
  dataDir: string
  now: () => Date
  /** one line of output */
  out: (line: string) => void
  /** the command's environment: secrets come from here or from askSecret, never from the arguments */
  environ: Record<string, string | undefined>
  /** asks at the terminal without showing what is typed; null when no one is at a terminal */
  askSecret: ((question: string) => Promise<string>) | null
  /** every verb, for help */
  verbs: Map<string, Verb>
}

export interface Verb {
  /** one line for help, e.g. "sms <phone>  最近一次验证码" */
  usage: string
  /** throws to fail; the message is printed and the command exits with 1 */
  run(ctx: OpsContext, args: string[]): Promise<void>
}

export class UsageError extends Error {}
