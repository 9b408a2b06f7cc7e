// The modules of one folder in name order, so that a new migration, seed step or operator
// verb is picked up by adding its file. Tests, declarations and files starting with "_" are
// not modules. It knows nothing of what the modules are: the migrator, the seed runner and
// the operator command each say what theirs export.
import { readdirSync } from 'node:fs'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'

export interface Discovered<M> {
  /** file name without ".ts", e.g. "001_accounts"; for a domain's file "<domain>/<name>", e.g. "orders/userOrder" */
  name: string
  module: M
}

export function moduleNames(dir: string): string[] {
  return readdirSync(dir)
    .filter((f) => /\.ts$/.test(f) && !/\.(test|d)\.ts$/.test(f) && !f.startsWith('_'))
    .map((f) => f.slice(0, -3))
    .sort()
}

export async function discover<M>(dir: string): Promise<Discovered<M>[]> {
  const found: Discovered<M>[] = []
  for (const name of moduleNames(dir)) {
    const module = (await import(pathToFileURL(join(dir, `${name}.ts`)).href)) as M
    found.push({ name, module })
  }
  return found
}
