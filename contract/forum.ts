// The forum: posts under topics, their comment trees and likes, and the member's own posts.
import type { FileRef, Page } from './envelope'

/** what a post carries: text only, pictures, or a video with its cover */
export const LIST_TYPE = { text: 10, pictures: 20, video: 30 } as const
export type ListType = (typeof LIST_TYPE)[keyof typeof LIST_TYPE]

/** `recommend` of the feed: ordered by interest, or newest first */
export const RECOMMEND = { recommended: 1, newest: 0 } as const
/** `hot` of the topic list: the hot topics only */
export const HOT_TOPICS = 1
/** `subject_id` 0: posts of every topic */
export const ALL_TOPICS = 0

/** yes/no flags of comments and likes (`is_like`, `is_my`) */
export const FLAG = { no: 0, yes: 1 } as const
export type Flag = (typeof FLAG)[keyof typeof FLAG]

/** most pictures a post may carry */
export const POST_IMAGES_MAX = 9
export const COMMENT_MAX = 500
export const POST_TITLE_MAX = 60
export const POST_CONTENT_MAX = 5000

export interface MemberBrief {
  nickName: string
  avatar: FileRef | null
}

export interface PostAuthor extends MemberBrief {
  /** how many comments and replies the author has written */
  user_comment_num: number
}

/** a post as the lists show it */
export interface PostRow {
  forum_id: number
  forum_title: string
  create_time: string
  list_type: ListType
  images: FileRef[]
  video_image: FileRef | null
  comment_num: number
  like_num: number
  user: PostAuthor
}

export interface Topic {
  id: number
  title: string
  short_des: string
  logo: FileRef | null
  image: FileRef | null
  /** number of posts */
  sum: number
}

export interface PostImage extends FileRef {
  image_id: number
}

export interface PostDetail {
  forum_id: number
  forum_title: string
  content: string
  create_time: string
  subject: { id: number; title: string } | null
  list_type: ListType
  images: PostImage[]
  video: FileRef | null
  video_image: FileRef | null
  video_id: number | ''
  video_image_id: number | ''
}

/** a comment of a post or an article; top-level ones carry their replies in `child` */
export interface CommentNode {
  comment_id: number
  content: string
  create_time: string
  like_num: number
  is_like: Flag
  is_my: Flag
  user: MemberBrief
  child?: CommentNode[]
}

/** the answer of a like toggle: the mark and the count after it */
export interface LikeState {
  is_like: Flag
  like_num: number
}

export interface ForumEndpoints {
  /** `subject` is the topic asked for, or an empty list for all topics */
  'api/forum/lists': { res: { list: Page<PostRow>; subject: Topic | [] } }
  'api/forum/subjectLists': { res: { list: Topic[] } }
  'api/forum/detail': {
    res: {
      detail: PostDetail
      user: MemberBrief & { forum_num: number; user_comment_num: number }
      comment_num: number
      like_num: number
      is_like: Flag
    }
  }
  'api/forum/commentLists': { res: { list: Page<CommentNode> } }
  'api/forum/comment': { res: null }
  'api/forum/articleLike': { res: LikeState }
  'api/forum/articleCommentLike': { res: LikeState }
  'api/forum/del': { res: null }
  'api/forum/delManage': { res: null }
  'api/forum/posts': { res: { forum_id: number } }
  'api/forum/forumEdit': { res: null }
  /** the member's own posts; the page record is `data` itself */
  'api/forum/forumManage': { res: Page<PostRow> }
}
