// The cart's id lists, as the cart and order endpoints take them.
import { refuse } from '../framework/envelope.ts'

/** "3,5,8" (a trailing comma allowed) as distinct ids; refuses anything else. */
export function idList(text: string, missing: string): number[] {
  const parts = text
    .split(',')
    .map((p) => p.trim())
    .filter(Boolean)
  if (!parts.length) refuse(missing)
  if (parts.length > 200 || parts.some((p) => !/^\d{1,15}$/.test(p))) refuse('参数cart_ids不正确')
  return [...new Set(parts.map(Number))]
}
