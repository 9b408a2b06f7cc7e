// The catalogue's version: every statement that writes one of the tables public catalogue
// answers are read from also moves the counter in `catalogue_version`, on the same
// connection, so it commits or rolls back with the write. It works below the query builder
// on any Kysely dialect, so a write from any code path or any process is seen; readers
// compare the counter with the one their cached answers were built at.
import {
  AliasNode,
  ColumnNode,
  ColumnUpdateNode,
  CompiledQuery,
  DeleteQueryNode,
  FromNode,
  InsertQueryNode,
  ListNode,
  MergeQueryNode,
  RawNode,
  TableNode,
  UpdateQueryNode,
  type DatabaseConnection,
  type Dialect,
  type Driver,
  type OperationNode,
  type QueryResult,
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

const RAW_WRITE = /^\s*(with|insert|update|delete|replace|merge)\b/i
const BUMP = CompiledQuery.raw('update catalogue_version set n = n + 1 where id = 1')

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

class VersionedConnection implements DatabaseConnection {
  constructor(
    readonly inner: DatabaseConnection,
    private readonly counting: () => boolean,
  ) {}

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    const result = await this.inner.executeQuery<R>(query)
    if (result.numAffectedRows !== 0n && this.counting() && writesCatalogue(query.query))
      await this.inner.executeQuery(BUMP)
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
    private readonly counting: () => boolean,
  ) {
    const d = inner
    if (d.savepoint) this.savepoint = (c, name, compile) => d.savepoint!(unwrap(c), name, compile)
    if (d.rollbackToSavepoint)
      this.rollbackToSavepoint = (c, name, compile) => d.rollbackToSavepoint!(unwrap(c), name, compile)
    if (d.releaseSavepoint)
      this.releaseSavepoint = (c, name, compile) => d.releaseSavepoint!(unwrap(c), name, compile)
  }
  init = () => this.inner.init()
  acquireConnection = async () => new VersionedConnection(await this.inner.acquireConnection(), this.counting)
  beginTransaction: Driver['beginTransaction'] = (c, s) => this.inner.beginTransaction(unwrap(c), s)
  commitTransaction: Driver['commitTransaction'] = (c) => this.inner.commitTransaction(unwrap(c))
  rollbackTransaction: Driver['rollbackTransaction'] = (c) => this.inner.rollbackTransaction(unwrap(c))
  releaseConnection: Driver['releaseConnection'] = (c) => this.inner.releaseConnection(unwrap(c))
  destroy = () => this.inner.destroy()
}

/**
 * The dialect with every catalogue write moving the catalogue's version, from when
 * `counting` says the counter's table exists (migrations before it write catalogue tables).
 */
export function withCatalogueVersion(dialect: Dialect, counting: () => boolean): Dialect {
  return {
    createAdapter: () => dialect.createAdapter(),
    createDriver: () => new VersionedDriver(dialect.createDriver(), counting),
    createQueryCompiler: () => dialect.createQueryCompiler(),
    createIntrospector: (db) => dialect.createIntrospector(db),
  }
}
