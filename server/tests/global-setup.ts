// Once per run, before the test processes start: render the app's own pictures, seed a
// throwaway database so the seed's pictures are rendered once into their cache instead of
// once in every test process, and on PostgreSQL build the template the tests' databases are
// copied from, all outside any test's time.
import { execFileSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { openDatabase, prepareDatabase } from '../db/index.ts'
import { Clock, DEMO_PASSWORD } from './helpers.ts'
import { demoSeed } from '../settings.ts'
import { TEST_DATABASE_SERVER, ensureTemplate } from './pg.ts'

export default async function setup(): Promise<void> {
  // the app's own pictures (the emoji the socket tests ask for among them) on a fresh checkout
  execFileSync(process.execPath, ['--import', 'tsx', 'scripts/static-images.ts'], { stdio: 'ignore' })
  const uploadsDir = mkdtempSync(join(tmpdir(), 'doughmere-warm-'))
  const db = openDatabase(':memory:')
  try {
    await prepareDatabase(db, { now: Date.now(), ...demoSeed(false, 'warm-up'), uploadsDir })
  } finally {
    await db.destroy()
    rmSync(uploadsDir, { recursive: true, force: true })
  }
  if (TEST_DATABASE_SERVER)
    await ensureTemplate(TEST_DATABASE_SERVER, { now: new Clock().ms, ...demoSeed(false, DEMO_PASSWORD) })
}
