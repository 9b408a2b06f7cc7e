// Once per run, before the test processes start: seed a throwaway database so the seed's
// pictures are rendered once into their cache instead of once in every test process.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { openDatabase, prepareDatabase } from '../db/index.ts'

export default async function setup(): Promise<void> {
  const uploadsDir = mkdtempSync(join(tmpdir(), 'doughmere-warm-'))
  const db = openDatabase(':memory:')
  try {
    await prepareDatabase(db, { now: Date.now(), demoPassword: 'warm-up', uploadsDir })
  } finally {
    await db.destroy()
    rmSync(uploadsDir, { recursive: true, force: true })
  }
}
