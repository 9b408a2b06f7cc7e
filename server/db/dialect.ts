// What differs between the embedded SQLite database and PostgreSQL, in one place: opening a
// pool, ids that count up, case-blind matching, numbers that pg sends as text, and the
// statements only one of them knows.
import pg from 'pg'
import {
  ColumnDefinitionNode,
  DataTypeNode,
  type FunctionNode,
  Kysely,
  PostgresAdapter,
  PostgresDialect,
  PostgresQueryCompiler,
  sql,
  type Dialect,
  type QueryCompiler,
  type RawBuilder,
} from 'kysely'

// any schema: migrations see the database before schema.ts describes it
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>

export type DialectName = 'sqlite' | 'postgres'

export function isPostgresUrl(target: string): boolean {
  return /^postgres(ql)?:\/\//.test(target)
}

export function dialectOf(db: AnyDb): DialectName {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite'
}

// pg sends int8 (counts, epoch ms) and numeric (sums of int8) as text to keep precision;
// ours are whole numbers far below 2^53, so they are read as numbers like SQLite gives them.
const types = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === pg.types.builtins.INT8 || oid === pg.types.builtins.NUMERIC)
      return (v: string) => (v === null ? null : Number(v))
    return pg.types.getTypeParser(oid, format)
  },
}

/**
 * SQLite's integers are 64-bit; pg's `integer` is 32-bit, so a phone number typed into an id
 * field would overflow there. Whole-number columns become `bigint`, and counted ids
 * (`autoIncrement`) take their values from a sequence (`bigserial`).
 */
class ServiceCompiler extends PostgresQueryCompiler {
  protected override visitColumnDefinition(node: ColumnDefinitionNode): void {
    if (DataTypeNode.is(node.dataType) && (node.dataType.dataType === 'integer' || node.autoIncrement)) {
      const type = node.autoIncrement ? 'bigserial' : 'bigint'
      super.visitColumnDefinition({ ...node, autoIncrement: false, dataType: DataTypeNode.create(type) })
      return
    }
    super.visitColumnDefinition(node)
  }

  // SQLite's max(a, b) / min(a, b) of several arguments are pg's greatest / least.
  protected override visitFunction(node: FunctionNode): void {
    const named = SCALAR_NAMES[node.func]
    super.visitFunction(named && node.arguments.length > 1 ? { ...node, func: named } : node)
  }

  // pg's text cannot hold NUL at all (SQLite's can); it is kept as U+FFFD rather than failing the query.
  protected override addParameter(parameter: unknown): void {
    super.addParameter(
      typeof parameter === 'string' && parameter.includes('\0')
        ? parameter.replaceAll('\0', '\uFFFD')
        : parameter,
    )
  }
}

const SCALAR_NAMES: Record<string, string> = { max: 'greatest', min: 'least' }

class ServiceDialect extends PostgresDialect {
  override createQueryCompiler(): QueryCompiler {
    return new ServiceCompiler()
  }
}

/** `wrap` lets the caller put a layer of its own around the dialect (the catalogue's version). */
export function openPostgres<DB>(
  url: string,
  wrap: (dialect: Dialect) => Dialect = (d) => d,
  max = Number(process.env.DATABASE_POOL ?? 10),
): Kysely<DB> {
  const pool = new pg.Pool({ connectionString: url, max, types })
  // A connection that dies (the server restarted) fails what runs on it and the pool drops it
  // on release; its `error` event, idle or in use, would otherwise end the process.
  pool.on('error', () => {})
  pool.on('connect', (client) => client.on('error', () => {}))
  return new Kysely<DB>({ dialect: wrap(new ServiceDialect({ pool })) })
}

/**
 * Rows inserted with their id given (the seeds' demo members, goods …) leave pg's sequences
 * behind; they are moved past the largest id so the next counted id is free.
 */
export async function catchUpSequences(db: AnyDb): Promise<void> {
  if (dialectOf(db) !== 'postgres') return
  const { rows } = await sql<{ tbl: string; col: string; seq: string }>`
    select c.relname as tbl, a.attname as col, pg_get_serial_sequence(quote_ident(c.relname), a.attname) as seq
    from pg_class c join pg_attribute a on a.attrelid = c.oid join pg_namespace n on n.oid = c.relnamespace
    where c.relkind = 'r' and n.nspname = current_schema() and a.attnum > 0 and not a.attisdropped
      and pg_get_serial_sequence(quote_ident(c.relname), a.attname) is not null`.execute(db)
  for (const r of rows) {
    await sql`select setval(${r.seq}, greatest((select max(${sql.ref(r.col)}) from ${sql.table(r.tbl)}), 0) + 1, false)`.execute(
      db,
    )
  }
}

/**
 * Holds a lock on `name` until the transaction ends, so one transaction at a time, in any
 * process, does the work named. SQLite's transactions already run one at a time.
 */
export async function lockForTransaction(trx: AnyDb, name: string): Promise<void> {
  if (dialectOf(trx) === 'postgres') await sql`select pg_advisory_xact_lock(hashtext(${name}))`.execute(trx)
}

/**
 * Locks one row until the transaction ends, so read-then-write sequences on what it owns (a
 * member's cart, default address …) run one at a time. SQLite has one writer and no row locks.
 */
export async function lockRow(trx: AnyDb, table: string, column: string, id: number): Promise<void> {
  if (dialectOf(trx) !== 'postgres') return
  await sql`select 1 from ${sql.table(table)} where ${sql.ref(column)} = ${id} for update`.execute(trx)
}

/** The network's errors for a server that is away, and pg's for a connection that ended. */
const UNREACHABLE = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
])
const CONNECTION_ENDED = /^Connection terminated|not queryable|^Connection ended/

/**
 * The database (or the network to it) went away, rather than the statement being wrong:
 * connection errors, the server shutting down or starting (57P01–57P03), SQLSTATE class 08.
 * The same request succeeds once it is back.
 */
export function isConnectionLost(err: unknown): boolean {
  if (typeof err !== 'object' || err === null) return false
  const { code, message, errors, cause } = err as {
    code?: unknown
    message?: unknown
    errors?: unknown
    cause?: unknown
  }
  if (typeof code === 'string' && (UNREACHABLE.has(code) || /^(57P0[123]|08...)$/.test(code))) return true
  if (typeof message === 'string' && CONNECTION_ENDED.test(message)) return true
  // a name with several addresses fails with each of them at once
  if (Array.isArray(errors) && errors.some(isConnectionLost)) return true
  return cause !== undefined && cause !== err && isConnectionLost(cause)
}

/**
 * A constraint the row broke: SQLite's codes are SQLITE_CONSTRAINT_*, pg's are the SQLSTATE
 * class 23 (23505 unique, 23503 foreign key …).
 */
export function isConstraintViolation(err: unknown): boolean {
  if (typeof err !== 'object' || err === null) return false
  const code = String((err as { code?: unknown }).code)
  return code.includes('CONSTRAINT') || /^23\d{3}$/.test(code)
}

/**
 * pg aborted the transaction to break a deadlock (40P01) or because it could not be
 * serialized (40001): nothing of it stands and running it again may well succeed.
 */
export function isTransientConflict(err: unknown): boolean {
  if (typeof err !== 'object' || err === null) return false
  const code = (err as { code?: unknown }).code
  return code === '40P01' || code === '40001'
}

/**
 * `column like pattern` blind to ASCII case on both: SQLite's `like` is, pg's is not, and
 * `lower` changes only ASCII letters on both (pg's cluster runs in the C locale).
 */
export function likeIgnoringCase(column: string, pattern: string): RawBuilder<boolean> {
  return sql<boolean>`lower(${sql.ref(column)}) like lower(${pattern}) escape '\\'`
}

/** Refreshes the planner's statistics: all of them after new data, else only what drifted. */
export async function refreshStatistics(db: AnyDb, full: boolean): Promise<void> {
  if (dialectOf(db) === 'postgres') {
    if (full) await sql`analyze`.execute(db)
    return
  }
  await (full ? sql`analyze` : sql`pragma optimize = 0x10002`).execute(db)
}
