// What the operator writes for the app: the carousels' banners and the trend articles.
// Each change is logged with it, in its transaction. The banners' kept answers follow by
// themselves (a write of `banners` moves the catalogue's version, db/data-version.ts);
// the trend list and detail are read fresh.
import type { Kysely } from 'kysely'
import { BANNER_LINKS, BANNER_POSITION, type BannerLink } from '../../contract/banner.ts'
import {
  CONSOLE_ACTION,
  CONSOLE_TARGET,
  type ConsoleAction,
  type ConsoleBanner,
} from '../../contract/console.ts'
import { LIST_TYPE } from '../../contract/forum.ts'
import {
  allBannersAt,
  bannerById,
  insertBanner,
  renumberBanners,
  setBannerPublished,
  updateBanner,
} from '../catalogue/banner.repository.ts'
import { brandById } from '../catalogue/brand.repository.ts'
import { categoryById } from '../catalogue/category.repository.ts'
import { goodsExists } from '../catalogue/goods.repository.ts'
import { shopContact } from '../catalogue/shop.repository.ts'
import {
  deskArticleRow,
  insertArticle,
  setArticlePublished,
  updateArticle,
} from '../community/trend.desk.repository.ts'
import type { DB } from '../db/schema.ts'
import { fileRefs } from '../files/file.repository.ts'
import { ownImage } from '../files/own-file.service.ts'
import { refuse } from '../framework/envelope.ts'
import { sanitizeRichText } from '../framework/markup.ts'
import { inTransaction } from '../framework/sql.ts'
import type { OwnOrigins } from '../framework/urls.ts'
import { writeAction } from './operator.repository.ts'

/**
 * Checks and stores what the operator edits. Saving, moving and publishing run in one transaction
 * each: read the row, refuse if it is missing or the input doesn't fit, write the change, then add
 * a log line through the same transaction, so a failure at any step undoes them all. Banner links
 * pass through two opposite functions: hrefOf builds the stored address after checking its target,
 * and linkOf takes a stored address apart again for the form. Article bodies go through
 * articleBody, which the preview uses as well.
 */
const POSITIONS = new Set<number>(Object.values(BANNER_POSITION))
const NO_BANNER = '轮播图不存在'
const NO_ARTICLE = '文章不存在'

/**
 * Who makes the change and when; the log line and the article writes take their time from this one
 * value.
 */
interface Acting {
  operatorId: number
  now: number
}

/**
 * Callers pass their transaction as `db`, so the line is rolled back with the change it describes.
 * The description is stored in the `reason` column.
 */
function log(
  db: Kysely<DB>,
  who: Acting,
  action: ConsoleAction,
  kind: 'banner' | 'article',
  id: number,
  what: string,
) {
  return writeAction(db, {
    operator_id: who.operatorId,
    action,
    target_kind: CONSOLE_TARGET[kind],
    target_id: id,
    reason: what,
    now: who.now,
  })
}

/**
 * Hands the number back so that it can be checked inside a call, as deskBanners does.
 */
function position(p: number): number {
  if (!POSITIONS.has(p)) refuse('广告位不正确')
  return p
}

/** a picture the operator uploaded, or the one the row already shows */
async function pictureFor(db: Kysely<DB>, who: Acting, fileId: number, current: number | null) {
  // An unchanged picture skips the ownership check, since another operator may have uploaded it
  // and the edit would otherwise be refused. With no current picture the check runs for any file.
  if (fileId !== current) await ownImage(db, who.operatorId, fileId, '请上传图片')
}

// ---- banners

const LINK_OF_ROUTE = new Map<string, BannerLink>(
  (Object.entries(BANNER_LINKS) as [BannerLink, (typeof BANNER_LINKS)[BannerLink]][])
    .filter(([, l]) => l.route)
    .map(([kind, l]) => [l.route, kind]),
)

/** a stored address as its link kind and row; one the console did not write reads as none */
function linkOf(href: string): { link_kind: BannerLink; link_id: number } {
  // For '/a?id=12' this gives '/a' and 'id=12'. Without a question mark the query is empty and the
  // id below becomes 0.
  const [route, query = ''] = href.split('?', 2)
  const kind = LINK_OF_ROUTE.get(route)
  if (!kind) return { link_kind: 'none', link_id: 0 }
  const id = Number(new URLSearchParams(query).get('id') ?? 0)
  // The id is kept for link kinds that take one and only as a whole number: 'id=abc' turns into
  // NaN and is answered as 0.
  return { link_kind: kind, link_id: BANNER_LINKS[kind].id && Number.isSafeInteger(id) ? id : 0 }
}

/** The address the app opens for a link, once its row is there to open. */
async function hrefOf(db: Kysely<DB>, kind: BannerLink, id: number | undefined): Promise<string> {
  const link = BANNER_LINKS[kind]
  // Kinds without a target answer their route as it is, and a link_id sent along with them is
  // ignored.
  if (!link.id) return link.route
  // Both a missing id and 0 are refused here, before a lookup.
  if (!id) refuse('请填写跳转目标的编号')
  // The last branch is the article link, which asks more than that the row is there: the article
  // must be published now. Unpublishing it later does not come back to this check.
  const found =
    kind === 'goods'
      ? await goodsExists(db, id)
      : kind === 'brand'
        ? Boolean(await brandById(db, id))
        : kind === 'category'
          ? Boolean(await categoryById(db, id))
          : kind === 'shop'
            ? Boolean(await shopContact(db, id))
            : (await deskArticleRow(db, id))?.published === 1
  if (!found) refuse(kind === 'article' ? '跳转的文章不存在或未上架' : `跳转的${link.label}不存在`)
  return `${link.route}?id=${id}`
}

export async function deskBanners(db: Kysely<DB>, at: number, origin: string): Promise<ConsoleBanner[]> {
  const rows = await allBannersAt(db, position(at))
  // The pictures are fetched together in one call; a banner without a picture, or whose file is
  // not found, shows null.
  const files = await fileRefs(
    db,
    rows.map((r) => r.image_file_id),
    origin,
  )
  // The place is counted from the order of the rows, starting at 1, and is not the stored sort
  // value: sorts of 10, 30 and 40 show as 1, 2 and 3.
  return rows.map((r, i) => ({
    banner_id: r.banner_id,
    position: r.position,
    title: r.title,
    image: r.image_file_id === null ? null : (files.get(r.image_file_id) ?? null),
    ...linkOf(r.href),
    href: r.href,
    published: r.published === 1,
    place: i + 1,
  }))
}

/**
 * Without a banner_id the form makes a new banner. link_id may be left out only for link kinds
 * that need no target.
 */
export interface BannerForm {
  banner_id?: number
  position: number
  title: string
  image_file_id: number
  link_kind: BannerLink
  link_id?: number
}

/** A new banner (unpublished, last of its place) or the changes to one. */
export async function saveBanner(db: Kysely<DB>, who: Acting, form: BannerForm): Promise<number> {
  // An unknown position is refused before a transaction is opened.
  position(form.position)
  return inTransaction(db, async (trx) => {
    const old = form.banner_id === undefined ? undefined : await bannerById(trx, form.banner_id)
    // An id that was given but not found is refused, so an edit can't quietly turn into a new
    // banner.
    if (form.banner_id !== undefined && !old) refuse(NO_BANNER)
    await pictureFor(trx, who, form.image_file_id, old?.image_file_id ?? null)
    const values = {
      position: form.position,
      title: form.title,
      image_file_id: form.image_file_id,
      href: await hrefOf(trx, form.link_kind, form.link_id),
    }
    // The log line reads as title and address, with '不跳转' in place of an empty address.
    const what = `${values.title} → ${values.href || '不跳转'}`
    if (!old) {
      const id = await insertBanner(trx, values)
      await log(trx, who, CONSOLE_ACTION.bannerAdd, 'banner', id, what)
      return id
    }
    // moved to another carousel: it goes last there
    const moved = old.position !== values.position
    // The new sort is 10 above the last one there: after a last sort of 30 it is 40, and in an
    // empty carousel it is 10. It is read before the update, while this banner still belongs to
    // its old carousel.
    const sort = moved ? ((await allBannersAt(trx, values.position)).at(-1)?.sort ?? 0) + 10 : undefined
    // When the banner stays in its carousel, sort is left out of the update altogether and so
    // keeps its value.
    await updateBanner(trx, old.banner_id, { ...values, ...(sort === undefined ? {} : { sort }) })
    await log(trx, who, CONSOLE_ACTION.bannerEdit, 'banner', old.banner_id, what)
    return old.banner_id
  })
}

/** One place up or down among its carousel's banners; the first stays first. */
export async function moveBanner(
  db: Kysely<DB>,
  who: Acting,
  bannerId: number,
  direction: 'up' | 'down',
): Promise<void> {
  await inTransaction(db, async (trx) => {
    const banner = await bannerById(trx, bannerId)
    if (!banner) refuse(NO_BANNER)
    // All banners at the position count, unpublished ones too if the query returns them, so a move
    // can swap with any neighbour in this list.
    const ids = (await allBannersAt(trx, banner.position)).map((b) => b.banner_id)
    const at = ids.indexOf(bannerId)
    const to = direction === 'up' ? at - 1 : at + 1
    // The ends are refused before the swap, which would otherwise put undefined into the list. For
    // ids 4, 7, 9 moving 9 up gives at 2 and to 1, so the list becomes 4, 9, 7 and the log says
    // 第3位 → 第2位.
    if (to < 0 || to >= ids.length) refuse(direction === 'up' ? '已经是第一个' : '已经是最后一个')
    ;[ids[at], ids[to]] = [ids[to], ids[at]]
    // The whole list is passed on, not just the swapped pair, so the carousel is numbered afresh
    // in its new order.
    await renumberBanners(trx, ids)
    await log(trx, who, CONSOLE_ACTION.bannerMove, 'banner', bannerId, `第${at + 1}位 → 第${to + 1}位`)
  })
}

/**
 * Sets the wanted state whatever the present one is; a repeated call writes and logs again. The
 * banner is read first to refuse an unknown id and to have its title for the log.
 */
export async function publishBanner(db: Kysely<DB>, who: Acting, bannerId: number, published: boolean) {
  await inTransaction(db, async (trx) => {
    const banner = await bannerById(trx, bannerId)
    if (!banner) refuse(NO_BANNER)
    await setBannerPublished(trx, bannerId, published)
    const action = published ? CONSOLE_ACTION.bannerPublish : CONSOLE_ACTION.bannerUnpublish
    await log(trx, who, action, 'banner', bannerId, banner.title)
  })
}

// ---- trend articles

export interface ArticleForm {
  /**
   * Left out for a new article; an id that matches no article is refused.
   */
  article_id?: number
  article_title: string
  list_type: '10' | '20' | '30'
  image_file_id?: number
  article_content: string
}

/** The body kept to the allow-list; one with nothing left to read is refused. */
export function articleBody(html: string, own: OwnOrigins): string {
  const kept = sanitizeRichText(html, own)
  // Emptiness is judged on the cleaned HTML. A picture counts as content, so its tag becomes 'x'
  // before the other tags are stripped: a paragraph holding one image leaves 'x' and passes, while
  // one holding just &nbsp; leaves nothing and is refused. This text is for the test alone; the
  // cleaned HTML is what is returned.
  const readable = kept
    .replace(/<img\b[^>]*>/g, 'x')
    .replace(/<[^>]*>/g, '')
    .replace(/&nbsp;|\s/g, '')
  if (!readable) refuse('请输入正文')
  return kept
}

/** A new draft or the changes to an article; a video article keeps its video. */
export async function saveArticle(
  db: Kysely<DB>,
  who: Acting,
  form: ArticleForm,
  own: OwnOrigins,
): Promise<number> {
  // Cleaning needs no database, so an empty body is refused before the transaction begins.
  const content = articleBody(form.article_content, own)
  const listType = Number(form.list_type)
  return inTransaction(db, async (trx) => {
    const old = form.article_id === undefined ? undefined : await deskArticleRow(trx, form.article_id)
    if (form.article_id !== undefined && !old) refuse(NO_ARTICLE)
    // The loose comparison covers both a new article, where `old` is undefined, and an existing
    // one with a null video. So an article can be saved as video only if it has one already.
    if (listType === LIST_TYPE.video && old?.video_file_id == null)
      refuse('该文章没有视频，请选择纯文字或图文')
    // The cover has to be sent with each save of a picture article, edits included; the one
    // already stored does not stand in for it.
    if (listType === LIST_TYPE.pictures && form.image_file_id === undefined) refuse('请上传封面图片')
    // The picture is checked even for a text article, although its id is then not stored.
    if (form.image_file_id !== undefined)
      await pictureFor(trx, who, form.image_file_id, old?.image_file_id ?? null)
    const values = {
      article_title: form.article_title,
      article_content: content,
      list_type: listType,
      // a text article shows no picture in the list
      image_file_id: listType === LIST_TYPE.text ? null : (form.image_file_id ?? null),
    }
    if (!old) {
      // Only a new article takes this path; the id comes from the insert, so the log line has to
      // follow it.
      const id = await insertArticle(trx, values, who.now)
      await log(trx, who, CONSOLE_ACTION.articleAdd, 'article', id, values.article_title)
      return id
    }
    await updateArticle(trx, old.article_id, values, who.now)
    await log(trx, who, CONSOLE_ACTION.articleEdit, 'article', old.article_id, values.article_title)
    return old.article_id
  })
}

/**
 * Works as publishBanner does, but also passes the time to the write. Banner links to the article
 * are not looked at here.
 */
export async function publishArticle(db: Kysely<DB>, who: Acting, articleId: number, published: boolean) {
  await inTransaction(db, async (trx) => {
    const article = await deskArticleRow(trx, articleId)
    if (!article) refuse(NO_ARTICLE)
    await setArticlePublished(trx, articleId, published, who.now)
    const action = published ? CONSOLE_ACTION.articlePublish : CONSOLE_ACTION.articleUnpublish
    await log(trx, who, action, 'article', articleId, article.article_title)
  })
}
