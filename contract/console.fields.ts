// Request fields of the operator's console. No token field: the console's login travels in
// the Authorization header only.
import { z } from 'zod'
import { BANNER_LINKS, type BannerLink } from './banner'
import { choice, id, listRows, mobile, optionalId, optionalText, page, text } from './fields'
import { userFields } from './user.fields'

/**
 * Passed whole to the plain lists and spread beside keyword in the member and article lists, so a
 * change here reaches them all.
 */
const paging = { page: page(), listRows: listRows(20, 100) }
/**
 * Spread beside the row's id in the four review requests. The two fields are checked separately:
 * reason is optional with either verdict.
 */
const verdict = {
  verdict: choice(['pass', 'fail'] as const, '请选择通过或不通过'),
  reason: optionalText(100, '原因不能超过100个字'),
}
/**
 * Real-name requests and shop applications are named by their member's user_id, not by an id of
 * their own.
 */
const memberRef = { user_id: id('请选择会员', '会员不存在') }
/**
 * For move and publish, which need a banner that exists; save declares its own optional banner_id
 * instead.
 */
const bannerRef = { banner_id: id('请选择轮播图', '轮播图不存在') }
const articleRef = { article_id: id('请选择文章', '文章不存在') }
/**
 * One request serves both directions: '1' puts the row up, '0' takes it down.
 */
const publish = { published: choice(['1', '0'] as const, '请选择上架或下架') }
/**
 * Object.keys is typed string[], so the cast restores the literal kinds and states that there is
 * at least one. A kind added to BANNER_LINKS is accepted here without another edit.
 */
const linkKinds = Object.keys(BANNER_LINKS) as [BannerLink, ...BannerLink[]]
/** a body of rich text; the service keeps what its allow-list lets through */
const articleBody = text('请输入正文', { max: 200_000, invalid: '正文不能超过20万个字符' })

/**
 * The keys match ConsoleEndpoints one for one, so a new endpoint needs an entry in both. Login
 * reuses the password rule of the member's own login, which keeps the two from drifting apart. In
 * banner/save, link_id is optional because kinds such as vip name no row; the schema does not tie
 * it to link_kind, so 'goods' without a link_id is not refused by this shape alone. Preview and
 * save share articleBody, so a body that is too long fails both alike.
 */
export const consoleFields = {
  'api/console/login': z.object({
    mobile: mobile(),
    password: userFields['api/user/passwordLogin'].shape.password,
  }),
  'api/console/me': z.object({}),
  'api/console/item/list': z.object(paging),
  'api/console/item/review': z.object({ goods_id: id('请选择闲置', '闲置不存在'), ...verdict }),
  'api/console/realname/list': z.object(paging),
  'api/console/realname/detail': z.object(memberRef),
  'api/console/realname/review': z.object({ ...memberRef, ...verdict }),
  'api/console/shop/list': z.object(paging),
  'api/console/shop/detail': z.object(memberRef),
  'api/console/shop/review': z.object({ ...memberRef, ...verdict }),
  'api/console/withdrawal/list': z.object(paging),
  'api/console/withdrawal/review': z.object({ withdrawal_id: id('请选择提现', '提现不存在'), ...verdict }),
  'api/console/member/list': z.object({ keyword: optionalText(30, '关键词不能超过30个字'), ...paging }),
  'api/console/member/detail': z.object(memberRef),
  'api/console/member/endLogins': z.object(memberRef),
  'api/console/audit/list': z.object(paging),
  'api/console/banner/list': z.object({ position: id('请选择广告位', '广告位不正确') }),
  'api/console/banner/save': z.object({
    banner_id: optionalId('轮播图不存在'),
    position: id('请选择广告位', '广告位不正确'),
    title: text('请输入标题', { max: 30, invalid: '标题不能超过30个字' }),
    image_file_id: id('请上传图片', '图片不存在'),
    link_kind: choice(linkKinds, '请选择跳转位置'),
    link_id: optionalId('跳转目标不存在'),
  }),
  'api/console/banner/move': z.object({
    ...bannerRef,
    direction: choice(['up', 'down'] as const, '请选择上移或下移'),
  }),
  'api/console/banner/publish': z.object({ ...bannerRef, ...publish }),
  'api/console/article/list': z.object({ keyword: optionalText(30, '关键词不能超过30个字'), ...paging }),
  'api/console/article/detail': z.object(articleRef),
  'api/console/article/preview': z.object({ article_content: articleBody }),
  'api/console/article/save': z.object({
    article_id: optionalId('文章不存在'),
    article_title: text('请输入标题', { max: 60, invalid: '标题不能超过60个字' }),
    list_type: choice(['10', '20', '30'] as const, '请选择文章类型'),
    image_file_id: optionalId('封面图片不存在'),
    article_content: articleBody,
  }),
  'api/console/article/publish': z.object({ ...articleRef, ...publish }),
}
