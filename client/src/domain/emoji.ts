// The chat's emoji table: 120 codes in five pages of 24, picture k is 100 + k (".gif" up
// to 199, ".png" after). Some codes appear twice; the first entry wins when text is sent.

// prettier-ignore
const CODES = [
  '[微笑]', '[伤心]', '[美女]', '[发呆]', '[墨镜]', '[哭]', '[羞]', '[哑]', '[睡]', '[哭]', '[囧]', '[怒]',
  '[调皮]', '[笑]', '[惊讶]', '[难过]', '[酷]', '[汗]', '[抓狂]', '[吐]', '[笑]', '[快乐]', '[奇]', '[傲]',
  '[饿]', '[累]', '[吓]', '[汗]', '[高兴]', '[闲]', '[努力]', '[骂]', '[疑问]', '[秘密]', '[乱]', '[疯]',
  '[哀]', '[鬼]', '[打击]', '[bye]', '[汗]', '[抠]', '[鼓掌]', '[糟糕]', '[恶搞]', '[什么]', '[什么]', '[累]',
  '[看]', '[难过]', '[难过]', '[坏]', '[亲]', '[吓]', '[可怜]', '[刀]', '[水果]', '[酒]', '[篮球]', '[乒乓]',
  '[咖啡]', '[美食]', '[动物]', '[鲜花]', '[枯]', '[唇]', '[爱]', '[分手]', '[生日]', '[电]', '[炸弹]', '[刀子]',
  '[足球]', '[瓢虫]', '[翔]', '[月亮]', '[太阳]', '[礼物]', '[抱抱]', '[拇指]', '[贬低]', '[握手]', '[剪刀手]', '[抱拳]',
  '[勾引]', '[拳头]', '[小拇指]', '[拇指八]', '[食指]', '[ok]', '[情侣]', '[爱心]', '[蹦哒]', '[颤抖]', '[怄气]', '[跳舞]',
  '[发呆]', '[背着]', '[伸手]', '[耍帅]', '[微笑]', '[生病]', '[哭泣]', '[吐舌]', '[迷糊]', '[瞪眼]', '[恐怖]', '[忧愁]',
  '[眨眉]', '[闭眼]', '[鄙视]', '[阴暗]', '[小鬼]', '[礼物]', '[拜佛]', '[力量]', '[金钱]', '[蛋糕]', '[彩带]', '[礼物]',
] as const

export interface EmojiEntry {
  /** picture file in static/image/emoji/ */
  url: string
  /** the code typed in text */
  alt: string
}

export const EMOJI_PAGE_SIZE = 24

/** the picture file of entry k */
export function emojiFile(k: number): string {
  const n = 100 + k
  return `${n}${n < 200 ? '.gif' : '.png'}`
}

export const EMOJI_ENTRIES: readonly EmojiEntry[] = CODES.map((alt, k) => ({ url: emojiFile(k), alt }))

/** five pages of 24 entries, as the panel shows them */
export function emojiPages(): EmojiEntry[][] {
  const pages: EmojiEntry[][] = []
  for (let i = 0; i < EMOJI_ENTRIES.length; i += EMOJI_PAGE_SIZE) {
    pages.push(EMOJI_ENTRIES.slice(i, i + EMOJI_PAGE_SIZE).map((e) => ({ ...e })))
  }
  return pages
}

/** picture file name to its name on the service: the same but for one */
export function onlineEmojiMap(): Record<string, string> {
  const map: Record<string, string> = {}
  for (const e of EMOJI_ENTRIES) map[e.url] = e.url
  map['189.gif'] = '189.png'
  return map
}

const CODE = /\[[^[\]()|]+?\]/g
export const EMOJI_BLOCK_OPEN = '<div style="display: flex;align-items: center;flex-wrap: wrap;">'
export const EMOJI_BLOCK_CLOSE = '</div>'

/**
 * The text with each known code replaced by its picture on the service (`base` ends in
 * "/"), wrapped in one block. The text is markup: callers escape what was typed first.
 */
export function replaceEmoji(
  text: string,
  base: string,
  table: readonly EmojiEntry[] = EMOJI_ENTRIES,
  online: Record<string, string> = onlineEmojiMap(),
): string {
  const body = text.replace(CODE, (code) => {
    const entry = table.find((e) => e.alt === code)
    return entry ? `<img src="${base}emoji/${online[entry.url] ?? entry.url}">` : code
  })
  return EMOJI_BLOCK_OPEN + body + EMOJI_BLOCK_CLOSE
}

/** typed markup shown as typed text */
export function escapeTyped(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')
}
