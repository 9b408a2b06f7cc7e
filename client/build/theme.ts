// Colour tokens of theme.css for what is made outside the page (icons, the manifest).
import { readFileSync } from 'node:fs'

const css = () => readFileSync(new URL('../src/theme.css', import.meta.url), 'utf8')

export function themeToken(name: string): string {
  const m = new RegExp(`${name}:\\s*(#[0-9a-f]{3,8})\\s*;`, 'i').exec(css())
  if (!m) throw new Error(`theme.css has no colour ${name}`)
  return m[1]
}
