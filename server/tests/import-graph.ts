// The service's import graph as the running code sees it: static imports and re-exports of
// server/**/*.ts, without the type-only ones (they vanish when the code runs, and the
// contract's types may join what the running code keeps apart).
import { readdirSync, readFileSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import ts from 'typescript'

/** every .ts file below `dir`, relative to it */
function tsFiles(dir: string, below = ''): string[] {
  const out: string[] = []
  for (const entry of readdirSync(join(dir, below), { withFileTypes: true })) {
    const path = join(below, entry.name)
    if (entry.isDirectory()) out.push(...tsFiles(dir, path))
    else if (entry.name.endsWith('.ts')) out.push(path)
  }
  return out
}

/** whether an import or export moves a value at run time */
function runs(node: ts.ImportDeclaration | ts.ExportDeclaration): boolean {
  if (ts.isExportDeclaration(node)) {
    if (node.isTypeOnly) return false
    const named = node.exportClause
    return !named || !ts.isNamedExports(named) || named.elements.some((e) => !e.isTypeOnly)
  }
  const clause = node.importClause
  if (!clause) return true // `import './x.ts'` runs x
  if (clause.isTypeOnly) return false
  if (clause.name) return true
  const named = clause.namedBindings
  if (!named) return false
  return ts.isNamespaceImport(named) || named.elements.some((e) => !e.isTypeOnly)
}

/** file (relative to `root`) → the files of `root` it imports for their values */
export function importGraph(root: string, files = tsFiles(root)): Map<string, string[]> {
  const known = new Set(files)
  const graph = new Map<string, string[]>()
  for (const file of files) {
    const source = ts.createSourceFile(file, readFileSync(join(root, file), 'utf8'), ts.ScriptTarget.Latest)
    const targets = new Set<string>()
    for (const node of source.statements) {
      if (!ts.isImportDeclaration(node) && !ts.isExportDeclaration(node)) continue
      const spec = node.moduleSpecifier
      if (!spec || !ts.isStringLiteral(spec) || !spec.text.startsWith('.') || !runs(node)) continue
      const target = relative(root, resolve(root, dirname(file), spec.text))
      const found = [target, `${target}.ts`, join(target, 'index.ts')].find((t) => known.has(t))
      if (found) targets.add(found)
    }
    graph.set(file, [...targets].sort())
  }
  return graph
}

/** the circles of the graph, each once, as the files around it starting from its smallest */
export function circles(graph: Map<string, string[]>): string[][] {
  const found = new Map<string, string[]>()
  const state = new Map<string, 'open' | 'done'>()
  const path: string[] = []
  const walk = (file: string) => {
    state.set(file, 'open')
    path.push(file)
    for (const next of graph.get(file) ?? []) {
      if (state.get(next) === 'open') {
        const circle = path.slice(path.indexOf(next))
        const start = circle.indexOf([...circle].sort()[0])
        const turned = [...circle.slice(start), ...circle.slice(0, start)]
        found.set(turned.join(' → '), turned)
      } else if (!state.has(next)) walk(next)
    }
    path.pop()
    state.set(file, 'done')
  }
  for (const file of [...graph.keys()].sort()) if (!state.has(file)) walk(file)
  return [...found.values()]
}

/**
 * A file's folder below the root ("framework", "seed/pictures"). The root's own files stand
 * each for itself: settings.ts is read by the ground floor, app.ts and main.ts stand on top.
 */
export const folderOf = (file: string) => (file.includes('/') ? dirname(file) : file)

/** the pairs of folders that import each other, as "a ↔ b" with one file of each way */
export function twoWayFolders(graph: Map<string, string[]>): string[] {
  const ways = new Map<string, string>()
  for (const [file, targets] of graph)
    for (const target of targets) {
      const [from, to] = [folderOf(file), folderOf(target)]
      if (from !== to && !ways.has(`${from}>${to}`)) ways.set(`${from}>${to}`, `${file} → ${target}`)
    }
  const pairs: string[] = []
  for (const [key, one] of ways) {
    const [from, to] = key.split('>')
    const back = ways.get(`${to}>${from}`)
    if (back && from < to) pairs.push(`${from} ↔ ${to} (${one}; ${back})`)
  }
  return pairs.sort()
}
