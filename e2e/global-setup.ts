// Once per run: make sure the service has a current build of the client to serve.
import { execFileSync } from 'node:child_process'
import { existsSync, readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { ROOT, chromiumOrSkip } from './harness'

const SOURCES = ['client', 'console', 'contract', 'scripts', 'package.json', 'package-lock.json']
const BUILT = [join(ROOT, 'dist', 'client', 'index.html'), join(ROOT, 'dist', 'console', 'index.html')]

function newestChange(path: string): number {
  const st = statSync(path)
  if (!st.isDirectory()) return st.mtimeMs
  let newest = st.mtimeMs
  for (const name of readdirSync(path)) {
    if (name === 'node_modules' || name.startsWith('.')) continue
    newest = Math.max(newest, newestChange(join(path, name)))
  }
  return newest
}

/** a build newer than every source it is made from */
function buildIsFresh(): boolean {
  if (!BUILT.every((b) => existsSync(b))) return false
  const built = Math.min(...BUILT.map((b) => statSync(b).mtimeMs))
  return SOURCES.every((s) => !existsSync(join(ROOT, s)) || newestChange(join(ROOT, s)) < built)
}

export default function setup(): void {
  // without a browser there is nothing to serve the build to (and in CI this throws)
  if (!chromiumOrSkip()) return
  if (buildIsFresh()) {
    console.log('e2e: dist/client and dist/console are newer than its sources, not built again')
    return
  }
  const started = Date.now()
  // the test runner's NODE_ENV would make the bundle carry the framework's development code:
  // the browser tests run what a phone gets
  execFileSync('npm', ['run', 'build'], {
    cwd: ROOT,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, NODE_ENV: 'production' },
  })
  console.log(`e2e: client built in ${Date.now() - started} ms`)
}
