// Times are stored as epoch milliseconds and answered as "YYYY-MM-DD HH:mm:ss" in
// China time (UTC+8, no daylight saving), whatever the machine's zone.
const OFFSET_MS = 8 * 3600 * 1000

export const MINUTE = 60 * 1000
export const DAY = 24 * 3600 * 1000

export function formatTime(ms: number): string {
  const iso = new Date(ms + OFFSET_MS).toISOString()
  return `${iso.slice(0, 10)} ${iso.slice(11, 19)}`
}

export function formatDate(ms: number): string {
  return formatTime(ms).slice(0, 10)
}

/** Two-digit hour and minute, as the chat shows a message's time. */
export function formatClock(ms: number): string {
  return formatTime(ms).slice(11, 16)
}

/** Reads "YYYY-MM-DD HH:mm:ss" (or just the date) as China time; NaN when malformed. */
export function parseTime(text: string): number {
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2}))?)?$/.exec(text.trim())
  if (!m) return NaN
  const [, y, mo, d, h = '00', mi = '00', s = '00'] = m
  const ms = Date.UTC(+y, +mo - 1, +d, +h, +mi, +s) - OFFSET_MS
  // Date.UTC rolls over (month 13, day 32); such texts are not times.
  return formatTime(ms) === `${y}-${mo}-${d} ${h}:${mi}:${s}` ? ms : NaN
}
