// The REST endpoints by family. Each family file exports an interface mapping the path
// to its answer data; each family's `.fields.ts` beside it holds the request fields as
// schemas (see schemas.ts). This one joins them. Type imports only: the client bundles
// none of the schemas.
import type { Envelope, Success } from './envelope'
import type { RequestOf, Schemas } from './schemas'
import type { UserEndpoints } from './user'
import type { MsgEndpoints } from './msg'
import type { UploadEndpoints } from './upload'
import type { ArticleEndpoints } from './article'
import type { GoodsEndpoints } from './goods'
import type { BannerEndpoints } from './banner'
import type { CategoryEndpoints } from './category'
import type { BrandEndpoints } from './brand'
import type { RegionEndpoints } from './region'
import type { GoodscollectEndpoints } from './goodscollect'
import type { CartEndpoints } from './cart'
import type { OrderEndpoints } from './order'
import type { AddressEndpoints } from './address'
import type { UserOrderEndpoints } from './userOrder'
import type { SandboxEndpoints } from './sandbox'
import type { UserIndexEndpoints } from './userIndex'
import type { UserWalletEndpoints } from './userWallet'
import type { SecondgoodsEndpoints } from './secondgoods'
import type { SecondorderEndpoints } from './secondorder'
import type { ForumEndpoints } from './forum'
import type { RefundEndpoints } from './refund'
import type { UserCommentEndpoints } from './userComment'
import type { ConsoleEndpoints } from './console'
import type { MerchantEndpoints } from './merchant'
import type { MerchantOrderEndpoints } from './merchantOrder'

export type { Envelope, Failure, Fields, FileRef, Page, Success } from './envelope'

export interface Endpoints
  extends
    UserEndpoints,
    MsgEndpoints,
    UploadEndpoints,
    ArticleEndpoints,
    GoodsEndpoints,
    BannerEndpoints,
    CategoryEndpoints,
    BrandEndpoints,
    RegionEndpoints,
    GoodscollectEndpoints,
    CartEndpoints,
    OrderEndpoints,
    AddressEndpoints,
    UserOrderEndpoints,
    SandboxEndpoints,
    UserIndexEndpoints,
    UserWalletEndpoints,
    SecondgoodsEndpoints,
    SecondorderEndpoints,
    ForumEndpoints,
    RefundEndpoints,
    UserCommentEndpoints,
    ConsoleEndpoints,
    MerchantEndpoints,
    MerchantOrderEndpoints {}

export type Path = keyof Endpoints
/** what a client sends to the endpoint */
export type Req<P extends Path> = RequestOf<Schemas[P]>
export type Res<P extends Path> = Endpoints[P] extends { res: infer R } ? R : unknown
export type Answer<P extends Path> = Envelope<Res<P>>
/** the endpoint's answer once its code said success */
export type Answered<P extends Path> = Success<Res<P>>
