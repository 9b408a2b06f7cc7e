// Finds the modules of a directory (routes, migrations, seeds, ops verbs) so that a new
// one is picked up by adding its file. Tests, declarations and files starting with "_"
// are not modules.
import { readdirSync } from 'node:fs'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'

export interface Discovered<M> {
  /** file name without ".ts", e.g. "user.index" or "001_accounts" */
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
