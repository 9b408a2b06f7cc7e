// Small rewrites of service HTML before it is shown through RichText.

/** every picture fills the width; the first style attribute of a tag wins */
export function fillImageWidth(html: string): string {
  return html.replace(/<img\b/gi, '<img style="width:100%"')
}

const ENTITIES: Record<string, string> = { lt: '<', gt: '>', nbsp: ' ', amp: '&', quot: '"' }

/** the five named entities the service may escape its markup with, in any letter case */
export function unescapeEntities(html: string): string {
  return html.replace(/&(lt|gt|nbsp|amp|quot);/gi, (_m, name: string) => ENTITIES[name.toLowerCase()])
}
