// The trend article's body as the service writes it: its five named entities undone in
// one pass (so "&amp;lt;" becomes "&lt;", not "<"), and every picture made full width.
const ENTITIES: Record<string, string> = { lt: '<', gt: '>', nbsp: ' ', amp: '&', quot: '"' }

export function escape2Html(html: string): string {
  return html
    .replace(/&(lt|gt|nbsp|amp|quot);/gi, (_, name: string) => ENTITIES[name.toLowerCase()])
    .replace(/<img/gi, '<img style="width:100%"')
}
