// The service's articles. The about and agreement pages read them through the msg
// family's paths (api/msg/aboutUs, api/msg/aboutUsDetail); the trend feed reads the trade's
// trend articles, with their comments and likes, through api/article/*.
import type { FileRef, Page } from './envelope'
import type { CommentNode, Flag, LikeState, ListType } from './forum'

export interface ArticleSummary {
  article_id: number
  article_title: string
}

export interface Article extends ArticleSummary {
  /** HTML */
  article_content: string
  create_time: string
  update_time: string
}

/** a trend article as the feed shows it; `list_type` as the forum's `LIST_TYPE` */
export interface TrendRow {
  article_id: number
  article_title: string
  view_time: string
  list_type: ListType
  image: FileRef | null
  video_image: FileRef | null
}

export interface TrendDetail extends TrendRow {
  show_views: number
  video: FileRef | null
  /** HTML of our own writing, shown only after sanitizing */
  article_content: string
}

export interface ArticleEndpoints {
  'api/msg/aboutUs': { res: { list: Page<ArticleSummary> } }
  'api/msg/aboutUsDetail': { res: { article: Article } }
  'api/article/lists': { res: { list: Page<TrendRow> } }
  'api/article/detail': { res: { detail: TrendDetail; comment_num: number; like_num: number; is_like: Flag } }
  'api/article/commentLists': { res: { list: Page<CommentNode> } }
  'api/article/comment': { res: null }
  'api/article/articleLike': { res: LikeState }
  'api/article/articleCommentLike': { res: LikeState }
  'api/article/del': { res: null }
}
