// The service's articles that screens link to, opened in the agreement page.
import type { RouteUrl } from '@/shell/routes'

export const agreementPage = (articleId: number | string): RouteUrl =>
  `/pages/setup/agreement?id=${articleId}`

export const PRIVACY_POLICY = agreementPage(10005)
export const USER_AGREEMENT = agreementPage(10006)
/** the safety advice for trading with other members */
export const TRADING_ADVICE = agreementPage(10014)
