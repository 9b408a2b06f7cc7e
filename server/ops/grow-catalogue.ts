// Makes a large catalogue for measuring: copies the on-sale goods, with their options,
// pictures and reviews, until that many goods are on sale. The copies share the pictures;
// their lowest price and option count are copied with the row.
import { sql, type Insertable, type Kysely } from 'kysely'
import { GOODS_ON_SALE, type DB } from '../db/schema.ts'
import { indexNames } from '../framework/search.ts'
import { inTransaction } from '../framework/sql.ts'
import { UsageError, type Verb } from './_verb.ts'

/** SQLite takes at most 32766 parameters a statement; a goods row has 14 columns. */
const BATCH = 1000
/**
 * Upper bound for the target. The seven-digit pattern in `run` would by itself let 9999999
 * through, so this limit is checked separately.
 */
const MAX_GOODS = 2_000_000

/**
 * Slices the rows in order and awaits each insert before the next: 2500 rows go in as 1000, 1000
 * and 500. An empty list runs no insert at all, which matters because the source goods may have no
 * pictures or reviews.
 */
async function insertChunked<T>(rows: T[], insert: (chunk: T[]) => Promise<unknown>): Promise<void> {
  for (let i = 0; i < rows.length; i += BATCH) await insert(rows.slice(i, i + BATCH))
}

/** Adds copies until `target` goods are on sale; answers how many it added. */
export async function growCatalogue(db: Kysely<DB>, target: number): Promise<number> {
  const onSale = await db
    .selectFrom('goods')
    .selectAll()
    .where('status', '=', GOODS_ON_SALE)
    .orderBy('goods_id')
    .execute()
  // With 40 goods on sale and a target of 100, 60 copies are wanted. A target already met, or no
  // goods to copy from, ends here; the modulo that picks a source below needs at least one.
  const wanted = target - onSale.length
  if (wanted <= 0 || !onSale.length) return 0
  const ids = onSale.map((g) => g.goods_id)
  const [specs, images, comments] = await Promise.all([
    db.selectFrom('goods_spec').selectAll().where('goods_id', 'in', ids).orderBy('goods_sku_id').execute(),
    db.selectFrom('goods_image').selectAll().where('goods_id', 'in', ids).orderBy('id').execute(),
    db.selectFrom('goods_comment').selectAll().where('goods_id', 'in', ids).orderBy('comment_id').execute(),
  ])
  const commentImages = await db
    .selectFrom('goods_comment_image')
    .selectAll()
    .where(
      'comment_id',
      'in',
      comments.map((c) => c.comment_id),
    )
    .orderBy('id')
    .execute()
  // Rows keep their query order within a group. A key without rows is absent from the map, hence
  // the `?? []` at the lookups.
  const group = <T, K>(rows: T[], key: (r: T) => K) => {
    const out = new Map<K, T[]>()
    for (const r of rows) out.set(key(r), [...(out.get(key(r)) ?? []), r])
    return out
  }
  const specsOf = group(specs, (s) => s.goods_id)
  const imagesOf = group(images, (i) => i.goods_id)
  const commentsOf = group(comments, (c) => c.goods_id)
  const commentImagesOf = group(commentImages, (i) => i.comment_id)

  // The maximum is taken over all goods, whatever their status, so that new ids can't collide with
  // goods that are off sale.
  const top = await db
    .selectFrom('goods')
    .select((eb) => eb.fn.max<number>('goods_id').as('n'))
    .executeTakeFirstOrThrow()
  const topComment = await db
    .selectFrom('goods_comment')
    .select((eb) => eb.fn.max<number>('comment_id').as('n'))
    .executeTakeFirstOrThrow()
  // `max` gives null on an empty table, so numbering then starts at 1. Ids are handed out here
  // rather than by the database because the child rows are built with their parent's id before
  // anything is inserted.
  let nextGoods = Number(top.n ?? 0)
  let nextComment = Number(topComment.n ?? 0)

  // A few thousand goods a transaction keeps memory flat and the file growing steadily.
  const ROUND = 5000
  // 12000 wanted copies run as rounds of 5000, 5000 and 2000. Each round has its own transaction,
  // so a failure undoes only the current one; a rerun counts the goods on sale again and adds what
  // is still lacking.
  for (let done = 0; done < wanted;) {
    const n = Math.min(ROUND, wanted - done)
    const goodsRows: Insertable<DB['goods']>[] = []
    const specRows: Insertable<DB['goods_spec']>[] = []
    const imageRows: Insertable<DB['goods_image']>[] = []
    const commentRows: Insertable<DB['goods_comment']>[] = []
    const commentImageRows: Insertable<DB['goods_comment_image']>[] = []
    for (let k = 0; k < n; k++) {
      // Cycles through the sources evenly, and `done` carries the cycle across rounds: with 3
      // sources, the second round starts at 5000 % 3 = index 2, where the first left off.
      const source = onSale[(done + k) % onSale.length]
      const goodsId = ++nextGoods
      // Only the id is replaced. The copied status is what makes the copy count towards the
      // target.
      const { goods_id: _id, ...rest } = source
      goodsRows.push({ ...rest, goods_id: goodsId })
      // The old option id is dropped so that the insert doesn't repeat an existing key; nothing
      // built here refers to the new one.
      for (const { goods_sku_id: _sku, ...s } of specsOf.get(source.goods_id) ?? [])
        specRows.push({ ...s, goods_id: goodsId })
      for (const { id: _img, ...i } of imagesOf.get(source.goods_id) ?? [])
        imageRows.push({ ...i, goods_id: goodsId })
      // Unlike options and pictures, a review needs its new id at once, because its picture rows
      // are linked through it.
      for (const c of commentsOf.get(source.goods_id) ?? []) {
        const commentId = ++nextComment
        commentRows.push({ ...c, comment_id: commentId, goods_id: goodsId })
        for (const { id: _ci, ...i } of commentImagesOf.get(c.comment_id) ?? [])
          commentImageRows.push({ ...i, comment_id: commentId })
      }
    }
    // Parents go in before the rows that carry their ids, and the name index is written in the
    // same transaction, so a round's goods and their index entries are kept or undone together.
    await inTransaction(db, async (trx) => {
      await insertChunked(goodsRows, (rows) => trx.insertInto('goods').values(rows).execute())
      await insertChunked(specRows, (rows) => trx.insertInto('goods_spec').values(rows).execute())
      await insertChunked(imageRows, (rows) => trx.insertInto('goods_image').values(rows).execute())
      await insertChunked(commentRows, (rows) => trx.insertInto('goods_comment').values(rows).execute())
      await insertChunked(commentImageRows, (rows) =>
        trx.insertInto('goods_comment_image').values(rows).execute(),
      )
      await indexNames(
        trx,
        'goods',
        goodsRows.map((g) => ({
          id: g.goods_id!,
          name: g.goods_name,
          order: { rank: g.weight ?? 0, price: g.min_price_cents ?? 0 },
        })),
      )
    })
    done += n
  }
  // Refreshes SQLite's planner statistics once all rounds are in, since the row counts may have
  // grown many times over.
  await sql`analyze`.execute(db)
  return wanted
}

const growCatalogueVerb: Verb = {
  usage: 'grow-catalogue <数量>  复制在售商品（含规格、图片、评价），直到在售商品达到该数量，用于测速',
  async run({ db, out }, [raw]) {
    // The pattern admits digits only, so signs, decimals and spaces are refused; 0 passes it and
    // is stopped by the lower bound.
    if (!raw || !/^\d{1,7}$/.test(raw) || Number(raw) < 1 || Number(raw) > MAX_GOODS)
      throw new UsageError(
        `请给出在售商品的目标数量（1 至 ${MAX_GOODS}），例如: npm run ops -- grow-catalogue 100000`,
      )
    const started = Date.now()
    const added = await growCatalogue(db, Number(raw))
    out(
      added
        ? `已复制 ${added} 件商品，在售商品共 ${raw} 件，用时 ${((Date.now() - started) / 1000).toFixed(1)} 秒`
        : `在售商品已有 ${raw} 件或更多，未复制`,
    )
  },
}
export default growCatalogueVerb
