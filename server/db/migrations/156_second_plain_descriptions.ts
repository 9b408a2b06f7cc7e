// Second-hand descriptions are kept as the member typed them and escaped where they are shown.
// The demo's items were seeded as paragraphs of markup: those become their lines of text, so
// they read the same. Only a description made of nothing but plain paragraphs is touched.
import type { Kysely } from 'kysely'

interface Tables {
  second_goods: { goods_id: number; content: string }
}

const PARAGRAPHS = /^(?:<p>[^<>]*<\/p>)+$/

export async function up(db: Kysely<unknown>): Promise<void> {
  const d = db as unknown as Kysely<Tables>
  const rows = await d
    .selectFrom('second_goods')
    .select(['goods_id', 'content'])
    .where('content', 'like', '<p>%</p>')
    .execute()
  for (const r of rows) {
    if (!PARAGRAPHS.test(r.content)) continue
    const lines = [...r.content.matchAll(/<p>([^<>]*)<\/p>/g)].map((m) => m[1])
    await d
      .updateTable('second_goods')
      .set({ content: lines.join('\n') })
      .where('goods_id', '=', r.goods_id)
      .execute()
  }
}
