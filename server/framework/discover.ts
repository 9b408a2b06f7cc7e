// Finds the domains' `*.plugin.ts` and `*.routes.ts` files, so that a new one is picked up
// by adding its file; files starting with "_" are not. (The modules of one folder, as the
// migrator, the seed runner and the operator command find theirs, are db/modules.ts.)
import type { FastifyInstance } from 'fastify'
import { readdirSync } from 'node:fs'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import type { Discovered } from '../db/modules.ts'

/** a domain file of this role: `<domain>/<name>.<role>.ts`, not starting with "_" */
function roleFile(role: string): RegExp {
  return new RegExp(`^[^_].*\\.${role}\\.ts$`)
}

/** `<domain>/<name>` of every `<name>.<role>.ts` one folder below `root`, sorted by that path */
function domainFileNames(root: string, role: string): string[] {
  const names: string[] = []
  const file = roleFile(role)
  for (const entry of readdirSync(root, { withFileTypes: true })) {
    if (!entry.isDirectory() || entry.name === 'node_modules') continue
    for (const f of readdirSync(join(root, entry.name))) {
      if (file.test(f)) names.push(`${entry.name}/${f.slice(0, -`.${role}.ts`.length)}`)
    }
  }
  return names.sort()
}

/**
 * The endpoint families: every `<domain>/<family>.routes.ts` one folder below `root`,
 * as "<domain>/<family>" sorted by that path so registration runs in the same order on
 * every machine.
 */
export function routeFileNames(root: string): string[] {
  return domainFileNames(root, 'routes')
}

/**
 * The domains' own registrations (collect kinds, settlers, sweeps): `<domain>/<domain>.plugin.ts`,
 * one per domain, as "<domain>/<domain>" in the same order as the routes.
 */
export function pluginFileNames(root: string): string[] {
  const names = domainFileNames(root, 'plugin')
  for (const name of names) {
    const [domain, own] = name.split('/')
    if (domain !== own) throw new Error(`${name}.plugin.ts: a domain's plugin is named after its domain`)
  }
  return names
}

export type Registration = (app: FastifyInstance) => Promise<void>

async function registrations(
  root: string,
  names: string[],
  role: string,
): Promise<Discovered<{ default: Registration }>[]> {
  const found: Discovered<{ default: Registration }>[] = []
  for (const name of names) {
    const module = (await import(pathToFileURL(join(root, `${name}.${role}.ts`)).href)) as {
      default?: unknown
    }
    if (typeof module.default !== 'function')
      throw new Error(`${name}.${role}.ts has no default registration`)
    found.push({ name, module: module as { default: Registration } })
  }
  return found
}

/** the routes files' registrations; a file without a default function stops the start */
export function discoverRoutes(root: string): Promise<Discovered<{ default: Registration }>[]> {
  return registrations(root, routeFileNames(root), 'routes')
}

/** the domains' plugins; a file without a default function, or not named after its domain, stops the start */
export function discoverDomainPlugins(root: string): Promise<Discovered<{ default: Registration }>[]> {
  return registrations(root, pluginFileNames(root), 'plugin')
}
