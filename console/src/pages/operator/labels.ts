// How the operator's screens name the service's codes.
import { h, type VNode } from 'vue'
import { CONSOLE_ACTION, CONSOLE_TARGET, type ConsoleMemberRef } from '@contract/console'
import { CHECK_STATUS, MEMBER_TYPE } from '@contract/user'
import { PAYMENT_NAME, type PaymentType } from '@contract/userWallet'

export const ACTION_NAME: Record<string, string> = {
  [CONSOLE_ACTION.itemPass]: '闲置通过',
  [CONSOLE_ACTION.itemFail]: '闲置不通过',
  [CONSOLE_ACTION.realNamePass]: '实名通过',
  [CONSOLE_ACTION.realNameFail]: '实名不通过',
  [CONSOLE_ACTION.shopPass]: '店铺通过',
  [CONSOLE_ACTION.shopFail]: '店铺不通过',
  [CONSOLE_ACTION.withdrawalPass]: '提现通过',
  [CONSOLE_ACTION.withdrawalFail]: '提现不通过',
  [CONSOLE_ACTION.endLogins]: '结束登录',
  // the content desk's actions, by the codes its lines carry
  banner_add: '新增轮播图',
  banner_edit: '修改轮播图',
  banner_move: '调整轮播图顺序',
  banner_publish: '发布轮播图',
  banner_unpublish: '下架轮播图',
  article_add: '新增文章',
  article_edit: '修改文章',
  article_publish: '发布文章',
  article_unpublish: '下架文章',
}

export const TARGET_NAME: Record<string, string> = {
  [CONSOLE_TARGET.item]: '闲置',
  [CONSOLE_TARGET.member]: '会员',
  [CONSOLE_TARGET.withdrawal]: '提现',
  banner: '轮播图',
  article: '文章',
}

export const MEMBER_TYPE_NAME: Record<number, string> = {
  [MEMBER_TYPE.ordinary]: '普通会员',
  [MEMBER_TYPE.vip]: 'VIP会员',
}

export const CHECK_STATUS_NAME: Record<number, string> = {
  [CHECK_STATUS.none]: '未认证',
  [CHECK_STATUS.review]: '审核中',
  [CHECK_STATUS.verified]: '已认证',
  [CHECK_STATUS.refused]: '未通过',
}

export const payoutName = (type: number): string => PAYMENT_NAME[type as PaymentType] ?? '未知'

/** a member as a row names them: nickname and number */
export const who = (m: ConsoleMemberRef): string =>
  m.nickname ? `${m.nickname}（${m.mobile || `#${m.user_id}`}）` : m.mobile || `#${m.user_id}`

/** the amount that reaches the account: asked less the fee, in yuan with two places */
export function paidOut(money: string, fee: string): string {
  const cents = Math.round(Number(money) * 100) - Math.round(Number(fee) * 100)
  return (cents / 100).toFixed(2)
}

/** a table cell of two lines: the name, and a quieter line under it */
export const twoLines = (main: string, sub: string): VNode =>
  h('div', { class: 'op-cell' }, [
    h('div', main),
    h('div', { style: 'color: #5c5c5c; font-size: 13px' }, sub),
  ])

/** a member in a table cell: nickname over number */
export const memberCell = (m: ConsoleMemberRef): VNode =>
  twoLines(m.nickname || `#${m.user_id}`, m.mobile || `#${m.user_id}`)
