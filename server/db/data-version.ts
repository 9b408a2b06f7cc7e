// The catalogue's version, held in each process: public catalogue answers are kept while it
// stays put. Every statement that writes a table those answers are read from is seen below
// the query builder, on any Kysely dialect and from any code path; when its transaction
// commits, this process moves its version at once and, on PostgreSQL, the same commit
// carries a NOTIFY that moves every other process's (the notification is sent with the
// commit and only if it commits). On SQLite, one process writes and another process (the
// operator command) is seen through the file's `data_version`.
//
// Stock, sales and a shop's order count move with every paid order. They are not part of
// the version: answers show them through holes (`figure` in framework/answers.ts) filled per
// request from values held here by key, and a write of only those columns drops just the
// keys it names. So a payment neither rebuilds the goods lists nor waits on a shared row.
import pg from 'pg'
import {
  AliasNode,
  AndNode,
  BinaryOperationNode,
  ColumnNode,
  ColumnUpdateNode,
  CompiledQuery,
  DeleteQueryNode,
  FromNode,
  InsertQueryNode,
  ListNode,
  MergeQueryNode,
  OperatorNode,
  ParensNode,
  PrimitiveValueListNode,
  RawNode,
  ReferenceNode,
  TableNode,
  UpdateQueryNode,
  ValueListNode,
  ValueNode,
  type DatabaseConnection,
  type Dialect,
  type Driver,
  type OperationNode,
  type QueryResult,
  type TransactionSettings,
} from 'kysely'

/** Tables read by the cached answers of goods lists, details, options, categories and banners. */
export const CATALOGUE_TABLES: ReadonlySet<string> = new Set([
  'goods',
  'goods_spec',
  'goods_image',
  'goods_comment',
  'goods_comment_image',
  'search_pairs',
  'categories',
  'brands',
  'banners',
  'shops',
  'region',
  'files',
  // reviewers' names and pictures
  'members',
])

/**
 * Catalogue tables the answers read only in part. A new row of them is named by no answer
 * until a row of another catalogue table points at it (which moves the version itself), and
 * an update moves it only when it sets one of these columns: a member's balance, login or
 * password is no reason to rebuild every goods list.
 */
const READ_IN_PART = new Map<string, ReadonlySet<string> | 'every column'>([
  ['members', new Set(['nickname', 'avatar_file_id'])],
  ['files', 'every column'],
])

/**
 * The counts that paid orders move, by the key their holes name: a goods item's sales, an
 * option's stock, a shop's order count. `columns` are the ones that move with them and that
 * no kept answer shows otherwise; `shown` is the one the hole shows.
 */
export const FIGURES = {
  goods: { table: 'goods', key: 'goods_id', shown: 'sales', columns: new Set(['sales', 'month_sales']) },
  sku: {
    table: 'goods_spec',
    key: 'goods_sku_id',
    shown: 'stock_num',
    columns: new Set(['stock_num', 'sales']),
  },
  shop: { table: 'shops', key: 'shop_id', shown: 'order_total', columns: new Set(['order_total']) },
} as const

export type FigureKind = keyof typeof FIGURES

const FIGURE_OF_TABLE = new Map(
  (Object.keys(FIGURES) as FigureKind[]).map((kind) => [FIGURES[kind].table as string, kind]),
)

/** What one statement changed: the catalogue as a whole, some figures, or nothing kept. */
export type Change = 'catalogue' | { kind: FigureKind; ids: number[] | 'all' } | null

const RAW_WRITE = /^\s*(with|insert|update|delete|replace|merge)\b/i

function tableNames(node: OperationNode | undefined, into: string[]): boolean {
  if (!node) return true
  if (TableNode.is(node)) into.push(node.table.identifier.name)
  else if (AliasNode.is(node)) return tableNames(node.node, into)
  else if (FromNode.is(node)) return node.froms.every((f) => tableNames(f, into))
  else if (ListNode.is(node)) return node.items.every((f) => tableNames(f, into))
  else return false
  return true
}

/** the columns an update sets, or null when they cannot be told */
function setColumns(node: UpdateQueryNode): string[] | null {
  const names: string[] = []
  for (const u of node.updates ?? []) {
    if (!ColumnUpdateNode.is(u) || !ColumnNode.is(u.column)) return null
    names.push(u.column.column.name)
  }
  return names
}

/** whether a write to a table the answers read in part can change one of them */
function seenInPart(node: OperationNode, read: ReadonlySet<string> | 'every column'): boolean {
  // a plain new row; an upsert or replace may change an existing one
  if (InsertQueryNode.is(node)) return !!(node.onConflict || node.onDuplicateKey || node.replace)
  if (UpdateQueryNode.is(node)) {
    if (read === 'every column') return true
    const set = setColumns(node)
    return !set || set.some((c) => read.has(c))
  }
  return true
}

/** Whether the statement may change a catalogue table; writes whose target is unclear count. */
export function writesCatalogue(node: OperationNode): boolean {
  const names: string[] = []
  let known: boolean
  if (InsertQueryNode.is(node)) known = tableNames(node.into, names)
  else if (UpdateQueryNode.is(node)) known = tableNames(node.table, names)
  else if (DeleteQueryNode.is(node)) known = tableNames(node.from, names)
  else if (MergeQueryNode.is(node)) known = tableNames(node.into, names)
  // raw SQL names its tables in text: any write counts
  else if (RawNode.is(node)) return RAW_WRITE.test(node.sqlFragments.join(''))
  else return false
  if (!known) return true
  return names.some((n) => {
    if (!CATALOGUE_TABLES.has(n)) return false
    const read = READ_IN_PART.get(n)
    return !read || seenInPart(node, read)
  })
}

/** the ids `where` pins `key` to (`key = v`, `key in (…)`, under `and`), or null when it does not */
function keyValues(node: OperationNode | undefined, key: string): number[] | null {
  if (!node) return null
  if (ParensNode.is(node)) return keyValues(node.node, key)
  if (AndNode.is(node)) return keyValues(node.left, key) ?? keyValues(node.right, key)
  if (!BinaryOperationNode.is(node) || !OperatorNode.is(node.operator)) return null
  const left = node.leftOperand
  const column = ReferenceNode.is(left) ? left.column : left
  if (!ColumnNode.is(column) || column.column.name !== key) return null
  const right = node.rightOperand
  let values: unknown[] | null = null
  if (node.operator.operator === '=' && ValueNode.is(right)) values = [right.value]
  else if (node.operator.operator === 'in' && PrimitiveValueListNode.is(right)) values = [...right.values]
  else if (node.operator.operator === 'in' && ValueListNode.is(right))
    values = right.values.map((v) => (ValueNode.is(v) ? v.value : NaN))
  if (!values) return null
  const ids = values.map(Number)
  return ids.every(Number.isSafeInteger) ? ids : null
}

/**
 * What the statement may change of what kept answers show. An update that sets only a
 * figure's columns changes those figures (of the rows its `where` names, else all of them);
 * any other write of a catalogue table, or one whose target is unclear, the catalogue.
 */
export function catalogueChange(node: OperationNode): Change {
  if (UpdateQueryNode.is(node)) {
    const names: string[] = []
    if (tableNames(node.table, names) && names.length === 1) {
      const kind = FIGURE_OF_TABLE.get(names[0])
      const set = setColumns(node)
      if (kind && set?.length && set.every((c) => FIGURES[kind].columns.has(c))) {
        const where = node.where?.where
        return { kind, ids: keyValues(where, FIGURES[kind].key) ?? 'all' }
      }
    }
  }
  return writesCatalogue(node) ? 'catalogue' : null
}

/** Changes of one transaction (or one statement outside any), applied once it commits. */
class Pending {
  catalogue = false
  readonly figures = new Map<FigureKind, Set<number> | 'all'>()

  add(change: Change): void {
    if (!change) return
    if (change === 'catalogue') {
      this.catalogue = true
      return
    }
    const held = this.figures.get(change.kind)
    if (held === 'all') return
    if (change.ids === 'all') this.figures.set(change.kind, 'all')
    else this.figures.set(change.kind, new Set([...(held ?? []), ...change.ids]))
  }

  get empty(): boolean {
    return !this.catalogue && !this.figures.size
  }

  /** `c`, or `goods:1,2;sku:*` (digits, letters and separators only: it is put in SQL as it is) */
  encode(): string {
    if (this.catalogue) return 'c'
    const text = [...this.figures]
      .map(([kind, ids]) => `${kind}:${ids === 'all' ? '*' : [...ids].join(',')}`)
      .join(';')
    // a NOTIFY's payload is kept under 8000 bytes
    return text.length > 4000 ? [...this.figures.keys()].map((k) => `${k}:*`).join(';') : text
  }

  static decode(text: string): Pending {
    const p = new Pending()
    if (text === 'c') p.catalogue = true
    for (const part of text === 'c' ? [] : text.split(';')) {
      const [kind, list] = part.split(':')
      if (!(kind in FIGURES) || list === undefined) {
        p.catalogue = true
        continue
      }
      p.add({ kind: kind as FigureKind, ids: list === '*' ? 'all' : list.split(',').map(Number) })
    }
    return p
  }
}

const CHANNEL = 'catalogue_changed'
const PAYLOAD = /^[a-z0-9:,;*]*$/

/** A key's value as read, or the mark of a read under way (dropped when the key changes meanwhile). */
type Held = number | symbol

/**
 * The catalogue's version and its figures as this process knows them. `version()` is null
 * while the process cannot be sure it hears of every change (PostgreSQL before its LISTEN
 * is in place, or after its connection dropped): answers are then built anew, not kept.
 */
export class CatalogueWatch {
  private n = 0
  private readonly kinds = new Map<FigureKind, number>()
  private readonly held = new Map<FigureKind, Map<number, Held>>()
  private listener: pg.Client | null = null
  private listening = false
  private closed = false
  private retry: NodeJS.Timeout | null = null
  private seenOutside: number | null = null
  private waiting: (() => void)[] = []

  constructor(
    /** the PostgreSQL address to LISTEN on; null on SQLite */
    private readonly url: string | null,
    /** SQLite's `data_version`: it moves when another connection commits to the file */
    private readonly outside: (() => number) | null = null,
  ) {}

  /** The version kept answers are built at, with the figure kinds they depend on. */
  version(kinds: readonly FigureKind[] = []): string | null {
    if (this.url && !this.listening) {
      this.listen()
      return null
    }
    if (this.outside) {
      const seen = this.outside()
      if (seen !== this.seenOutside) {
        if (this.seenOutside !== null) this.apply(Pending.decode('c'))
        this.seenOutside = seen
      }
    }
    let v = String(this.n)
    for (const k of kinds) v += `:${this.kinds.get(k) ?? 0}`
    return v
  }

  /** The held value of a figure, undefined when it must be read. */
  figure(kind: FigureKind, id: number): number | undefined {
    if (this.url && !this.listening) return undefined
    const v = this.held.get(kind)?.get(id)
    return typeof v === 'number' ? v : undefined
  }

  /**
   * Reads figures through `read`, holding what no change overtook: a key changed while it was
   * read may have been read before the change, so its value serves this answer only. The
   * first reader of a key holds it; readers meanwhile read for themselves.
   */
  async readFigures(
    kind: FigureKind,
    ids: number[],
    read: (ids: number[]) => Promise<Map<number, number>>,
  ): Promise<Map<number, number>> {
    const trusted = this.version() !== null
    let byId = this.held.get(kind)
    if (!byId) this.held.set(kind, (byId = new Map()))
    const mark = Symbol('reading')
    const mine = trusted ? ids.filter((id) => !byId.has(id)) : []
    for (const id of mine) byId.set(id, mark)
    let values: Map<number, number> | undefined
    try {
      values = await read(ids)
      return values
    } finally {
      const now = this.held.get(kind)!
      for (const id of mine) {
        if (now.get(id) !== mark) continue
        const value = values?.get(id)
        if (value === undefined) now.delete(id)
        else now.set(id, value)
      }
    }
  }

  /** A committed change, of this process or another. */
  apply(p: Pending): void {
    if (p.catalogue) {
      this.n++
      for (const kind of Object.keys(FIGURES) as FigureKind[]) this.moveKind(kind, 'all')
      return
    }
    for (const [kind, ids] of p.figures) this.moveKind(kind, ids)
  }

  private moveKind(kind: FigureKind, ids: Set<number> | 'all'): void {
    this.kinds.set(kind, (this.kinds.get(kind) ?? 0) + 1)
    if (ids === 'all') this.held.set(kind, new Map())
    else for (const id of ids) this.held.get(kind)?.delete(id)
  }

  /** Resolves once changes are heard (or the first try to listen failed; it is tried again meanwhile). */
  start(): Promise<void> {
    if (!this.url || this.listening || this.closed) return Promise.resolve()
    return new Promise((resolve) => {
      this.waiting.push(resolve)
      this.listen()
    })
  }

  private settle(): void {
    for (const resolve of this.waiting.splice(0)) resolve()
  }

  private listen(): void {
    if (this.listener || this.closed || this.retry || !this.url) return
    const client = new pg.Client({ connectionString: this.url })
    this.listener = client
    const lost = () => {
      if (this.listener !== client) return
      this.listener = null
      this.listening = false
      // what is held may have changed unheard
      this.apply(Pending.decode('c'))
      client.end().catch(() => {})
      this.settle()
      if (!this.closed) this.retry = setTimeout(() => ((this.retry = null), this.listen()), 1000).unref()
    }
    client.on('error', lost)
    client.on('end', lost)
    client.on('notification', (m) => {
      if (m.channel === CHANNEL) this.apply(Pending.decode(m.payload ?? 'c'))
    })
    client
      .connect()
      .then(() => client.query(`listen ${CHANNEL}`))
      .then(() => {
        if (this.listener !== client) return
        // whatever changed before the LISTEN was in place went unheard
        this.apply(Pending.decode('c'))
        this.listening = true
        this.settle()
      })
      .catch(lost)
  }

  async close(): Promise<void> {
    this.closed = true
    this.settle()
    if (this.retry) clearTimeout(this.retry)
    const client = this.listener
    this.listener = null
    this.listening = false
    await client?.end().catch(() => {})
  }

  /** The statement that tells the other processes, sent in the transaction; null when there are none. */
  notice(p: Pending): string | null {
    if (!this.url || p.empty) return null
    const payload = p.encode()
    if (!PAYLOAD.test(payload)) throw new Error('catalogue change payload out of its alphabet')
    return `select pg_notify('${CHANNEL}', '${payload}')`
  }
}

class VersionedConnection implements DatabaseConnection {
  /** the open transaction's changes; null outside one */
  pending: Pending | null = null

  constructor(
    readonly inner: DatabaseConnection,
    private readonly watch: CatalogueWatch,
  ) {}

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    const change = catalogueChange(query.query)
    if (!change) return this.inner.executeQuery<R>(query)
    if (this.pending) {
      const result = await this.inner.executeQuery<R>(query)
      if (result.numAffectedRows !== 0n) this.pending.add(change)
      return result
    }
    // A write on its own: in a transaction of its own when other processes must hear of it.
    const p = new Pending()
    p.add(change)
    const notice = this.watch.notice(p)
    if (!notice) {
      const result = await this.inner.executeQuery<R>(query)
      if (result.numAffectedRows !== 0n) this.watch.apply(p)
      return result
    }
    await this.inner.executeQuery(CompiledQuery.raw('begin'))
    let result: QueryResult<R>
    try {
      result = await this.inner.executeQuery<R>(query)
    } catch (err) {
      await this.inner.executeQuery(CompiledQuery.raw('rollback')).catch(() => {})
      throw err
    }
    if (result.numAffectedRows === 0n) {
      await this.inner.executeQuery(CompiledQuery.raw('commit'))
      return result
    }
    await this.inner.executeQuery(CompiledQuery.raw(`${notice}; commit`))
    this.watch.apply(p)
    return result
  }

  streamQuery<R>(query: CompiledQuery, chunkSize?: number): AsyncIterableIterator<QueryResult<R>> {
    return this.inner.streamQuery<R>(query, chunkSize)
  }
}

const unwrap = (c: DatabaseConnection) => (c instanceof VersionedConnection ? c.inner : c)

class VersionedDriver implements Driver {
  readonly savepoint?: Driver['savepoint']
  readonly rollbackToSavepoint?: Driver['rollbackToSavepoint']
  readonly releaseSavepoint?: Driver['releaseSavepoint']

  constructor(
    private readonly inner: Driver,
    private readonly watch: CatalogueWatch,
  ) {
    const d = inner
    // a part rolled back to its savepoint may have changed nothing: telling of it anyway is harmless
    if (d.savepoint) this.savepoint = (c, name, compile) => d.savepoint!(unwrap(c), name, compile)
    if (d.rollbackToSavepoint)
      this.rollbackToSavepoint = (c, name, compile) => d.rollbackToSavepoint!(unwrap(c), name, compile)
    if (d.releaseSavepoint)
      this.releaseSavepoint = (c, name, compile) => d.releaseSavepoint!(unwrap(c), name, compile)
  }
  init = () => this.inner.init()
  acquireConnection = async () => new VersionedConnection(await this.inner.acquireConnection(), this.watch)

  async beginTransaction(c: DatabaseConnection, settings: TransactionSettings): Promise<void> {
    await this.inner.beginTransaction(unwrap(c), settings)
    if (c instanceof VersionedConnection) c.pending = new Pending()
  }

  async commitTransaction(c: DatabaseConnection): Promise<void> {
    const p = c instanceof VersionedConnection ? c.pending : null
    const notice = p && this.watch.notice(p)
    if (notice) {
      // the notice and the commit in one round trip; a failed notice leaves the commit unsent
      await unwrap(c).executeQuery(CompiledQuery.raw(`${notice}; commit`))
    } else {
      await this.inner.commitTransaction(unwrap(c))
    }
    if (c instanceof VersionedConnection) c.pending = null
    // moved only now: an answer built from what was there before the commit is not kept
    if (p && !p.empty) this.watch.apply(p)
  }

  async rollbackTransaction(c: DatabaseConnection): Promise<void> {
    if (c instanceof VersionedConnection) c.pending = null
    await this.inner.rollbackTransaction(unwrap(c))
  }

  releaseConnection: Driver['releaseConnection'] = (c) => this.inner.releaseConnection(unwrap(c))
  destroy = async () => {
    await this.watch.close()
    await this.inner.destroy()
  }
}

const watches = new WeakMap<object, CatalogueWatch>()

/** The watch of a database opened by `openDatabase`. */
export function catalogueWatch(db: object): CatalogueWatch | undefined {
  return watches.get(db)
}

export function registerWatch(db: object, watch: CatalogueWatch): void {
  watches.set(db, watch)
}

/** The dialect with every catalogue write told to `watch` when it commits (and, on pg, to every process). */
export function withCatalogueVersion(dialect: Dialect, watch: CatalogueWatch): Dialect {
  return {
    createAdapter: () => dialect.createAdapter(),
    createDriver: () => new VersionedDriver(dialect.createDriver(), watch),
    createQueryCompiler: () => dialect.createQueryCompiler(),
    createIntrospector: (db) => dialect.createIntrospector(db),
  }
}
