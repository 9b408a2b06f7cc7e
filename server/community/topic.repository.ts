// Forum topics with their number of posts.
import type { Kysely } from 'kysely'
import type { Topic } from '../../contract/forum.ts'
import type { DB, ForumSubjectsTable } from '../db/schema.ts'
import { fileRefs } from '../files/file.repository.ts'
import { contains } from '../framework/sql.ts'
import type { Selectable } from 'kysely'

/**
 * The filters add up: each one given narrows the list further, and with none given all topics are
 * returned. An id that matches nothing gives an empty array, not a refusal.
 */
export async function topics(
  db: Kysely<DB>,
  f: { hot?: boolean; search?: string; id?: number },
  origin: string,
): Promise<Topic[]> {
  let q = db.selectFrom('forum_subjects').selectAll()
  if (f.hot) q = q.where('hot', '=', 1)
  // Compared with undefined so that an id of 0 still filters, while an empty search text counts as
  // no search.
  if (f.id !== undefined) q = q.where('id', '=', f.id)
  if (f.search) {
    // A constant keeps the type narrowed to string inside the callback, where `f.search` could be
    // undefined again.
    const s = f.search
    q = q.where((eb) => eb.or([contains('title', s), contains('short_des', s)]))
  }
  const rows = await q.orderBy('sort').orderBy('id').execute()
  return toTopics(db, rows, origin)
}

async function toTopics(
  db: Kysely<DB>,
  rows: Selectable<ForumSubjectsTable>[],
  origin: string,
): Promise<Topic[]> {
  // Avoids an empty `in ()` list in the count below.
  if (!rows.length) return []
  const counts = await db
    .selectFrom('forum_posts')
    .select(['subject_id', (eb) => eb.fn.countAll<number>().as('n')])
    .where(
      'subject_id',
      'in',
      rows.map((r) => r.id),
    )
    .groupBy('subject_id')
    .execute()
  // Grouping gives no row for a topic without posts, so such a topic is missing here and its `sum`
  // falls back to 0.
  const sums = new Map(counts.map((c) => [c.subject_id, Number(c.n)]))
  const files = await fileRefs(
    db,
    rows.flatMap((r) => [r.logo_file_id, r.image_file_id]),
    origin,
  )
  const ref = (id: number | null) => (id === null ? null : (files.get(id) ?? null))
  return rows.map((r) => ({
    id: r.id,
    title: r.title,
    short_des: r.short_des,
    logo: ref(r.logo_file_id),
    image: ref(r.image_file_id),
    sum: sums.get(r.id) ?? 0,
  }))
}
