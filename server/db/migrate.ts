// Runs the migrations of db/migrations in name order (NNN_name.ts, each exporting `up`);
// Kysely's migrator records the applied ones in its own table and refuses to run when
// the recorded history does not match the files.
import { Migrator, type Kysely, type Migration, type MigrationProvider } from 'kysely'
import { fileURLToPath } from 'node:url'
import { discover } from './modules.ts'

const migrationsDir = fileURLToPath(new URL('./migrations', import.meta.url))

class DirectoryProvider implements MigrationProvider {
  async getMigrations(): Promise<Record<string, Migration>> {
    const found = await discover<Migration>(migrationsDir)
    const all: Record<string, Migration> = {}
    for (const { name, module } of found) {
      if (!/^\d{3}_/.test(name)) throw new Error(`migration file name must start with NNN_: ${name}`)
      all[name] = module
    }
    return all
  }
}

export async function migrate(db: Kysely<unknown>): Promise<string[]> {
  const migrator = new Migrator({ db, provider: new DirectoryProvider() })
  const { error, results } = await migrator.migrateToLatest()
  if (error) throw error instanceof Error ? error : new Error(String(error))
  return (results ?? []).filter((r) => r.status === 'Success').map((r) => r.migrationName)
}
