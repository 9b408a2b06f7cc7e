// Finds the modules of a directory (migrations, seeds, ops verbs) and the domains'
// `*.routes.ts` files, so that a new one is picked up by adding its file. Tests,
// declarations and files starting with "_" are not modules.
import type { FastifyInstance } from 'fastify'
import { readdirSync } from 'node:fs'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'

export interface Discovered<M> {
  /** file name without ".ts", e.g. "001_accounts"; for routes "<domain>/<family>", e.g. "orders/userOrder" */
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

const ROUTES_FILE = /^[^_].*\.routes\.ts$/

/**
 * The endpoint families: every `<domain>/<family>.routes.ts` one folder below `root`,
 * as "<domain>/<family>" sorted by that path so registration runs in the same order on
 * every machine.
 */
export function routeFileNames(root: string): string[] {
  const names: string[] = []
  for (const entry of readdirSync(root, { withFileTypes: true })) {
    if (!entry.isDirectory() || entry.name === 'node_modules') continue
    for (const f of readdirSync(join(root, entry.name))) {
      if (ROUTES_FILE.test(f)) names.push(`${entry.name}/${f.slice(0, -'.routes.ts'.length)}`)
    }
  }
  return names.sort()
}

export type RouteRegistration = (app: FastifyInstance) => Promise<void>

/** the routes files' registrations; a file without a default function stops the start */
export async function discoverRoutes(root: string): Promise<Discovered<{ default: RouteRegistration }>[]> {
  const found: Discovered<{ default: RouteRegistration }>[] = []
  for (const name of routeFileNames(root)) {
    const module = (await import(pathToFileURL(join(root, `${name}.routes.ts`)).href)) as {
      default?: unknown
    }
    if (typeof module.default !== 'function') throw new Error(`${name}.routes.ts has no default registration`)
    found.push({ name, module: module as { default: RouteRegistration } })
  }
  return found
}
