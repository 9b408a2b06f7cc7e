// The service's articles. The about and agreement pages read them through the msg
// family's paths (api/msg/aboutUs, api/msg/aboutUsDetail).
import type { Page } from './envelope'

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

export interface ArticleEndpoints {
  'api/msg/aboutUs': { res: { list: Page<ArticleSummary> } }
  'api/msg/aboutUsDetail': { res: { article: Article } }
}
