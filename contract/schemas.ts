// Every endpoint's request fields, by path: the service validates with these, and the
// request types that client calls are checked against are read from them (index.ts).
// The `satisfies` below makes a path without fields, or fields without a path, a type
// error. Only the service imports this file at run time.
import type { z } from 'zod'
import type { Path } from './index'
import { addressFields } from './address.fields'
import { articleFields } from './article.fields'
import { cartFields } from './cart.fields'
import { goodsFields } from './goods.fields'
import { bannerFields } from './banner.fields'
import { categoryFields } from './category.fields'
import { brandFields } from './brand.fields'
import { regionFields } from './region.fields'
import { forumFields } from './forum.fields'
import { goodscollectFields } from './goodscollect.fields'
import { msgFields } from './msg.fields'
import { orderFields } from './order.fields'
import { refundFields } from './refund.fields'
import { sandboxFields } from './sandbox.fields'
import { secondgoodsFields } from './secondgoods.fields'
import { secondorderFields } from './secondorder.fields'
import { uploadFields } from './upload.fields'
import { userCommentFields } from './userComment.fields'
import { userFields } from './user.fields'
import { userIndexFields } from './userIndex.fields'
import { userWalletFields } from './userWallet.fields'
import { consoleFields } from './console.fields'
import { merchantFields } from './merchant.fields'
import { merchantOrderFields } from './merchantOrder.fields'

/** the fields of one endpoint, or of each method where GET and POST differ */
export type FieldSchema = z.ZodType | { GET: z.ZodType; POST: z.ZodType }

export const schemas = {
  ...userFields,
  ...userIndexFields,
  ...msgFields,
  ...uploadFields,
  ...goodsFields,
  ...bannerFields,
  ...categoryFields,
  ...brandFields,
  ...regionFields,
  ...goodscollectFields,
  ...cartFields,
  ...orderFields,
  ...addressFields,
  ...sandboxFields,
  ...userWalletFields,
  ...secondgoodsFields,
  ...secondorderFields,
  ...forumFields,
  ...articleFields,
  ...refundFields,
  ...userCommentFields,
  ...consoleFields,
  ...merchantFields,
  ...merchantOrderFields,
} satisfies Record<Path, FieldSchema>

export type Schemas = typeof schemas

/** what a client may send for a schema (either method's fields where they differ) */
export type RequestOf<S extends FieldSchema> = S extends z.ZodType
  ? z.input<S>
  : S extends { GET: infer G extends z.ZodType; POST: infer P extends z.ZodType }
    ? z.input<G> | z.input<P>
    : never

/** what a handler reads for a schema and method: the token is the login's, not a field */
export type FieldsOf<S extends FieldSchema, M extends 'GET' | 'POST' = 'GET' | 'POST'> = Omit<
  S extends z.ZodType
    ? z.output<S>
    : S extends { GET: infer G extends z.ZodType; POST: infer P extends z.ZodType }
      ? (M extends 'GET' ? z.output<G> : never) | (M extends 'POST' ? z.output<P> : never)
      : never,
  'token'
>
