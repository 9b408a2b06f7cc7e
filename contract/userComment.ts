// Evaluations of completed orders, mall (api/user.comment/…) and second-hand (their
// api/secondorder/… twins in secondorder.ts): the goods to evaluate, the evaluation, and its reading. An
// evaluation lands in the review lists of the goods or of the seller.
import type { FileRef } from './envelope'
import type { OrderGoods } from './userOrder'

/** picture places of the writing screen, by order kind */
export const EVALUATION_PICTURES_MAX = { mall: 9, second: 1 } as const

/** the longest evaluation text, in characters */
export const EVALUATION_MAX = 2000

export interface Evaluator {
  nickName: string
  avatar: FileRef | null
}

interface EvaluationBase {
  user: Evaluator
  /** 1 to 5 stars */
  score: number
  /** "YYYY-MM-DD HH:mm:ss" */
  create_time: string
  content: string
}

export interface MallEvaluation extends EvaluationBase {
  image: FileRef[]
}

export interface SecondEvaluation extends EvaluationBase {
  /** the one picture, or null */
  images: FileRef | null
}

/** an order line of a second-hand evaluation's reading: the item and when the trade completed */
export interface SecondEvaluationGoods extends OrderGoods {
  create_time: string
}

export interface UserCommentEndpoints {
  /** GET: the goods of the buyer's completed mall order. POST: evaluates it once. */
  'api/user.comment/order': { res: { goodsList: OrderGoods[] } | null }
  /** a GET: the order's goods and its evaluation ("" while there is none) */
  'api/user.comment/detail': { res: { goodsList: OrderGoods[]; comment: MallEvaluation | '' } }
}
