// App version numbers and their order.

/** "1", "1.2", "1.2.3" or "1.2.3.4": numbers of up to five digits. */
export { VERSION_PATTERN } from '../../contract/msg.ts'

/** Negative when a is older than b, 0 when equal ("1.2" equals "1.2.0"), positive when newer. */
export function compareVersions(a: string, b: string): number {
  const pa = a.split('.').map(Number)
  const pb = b.split('.').map(Number)
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0)
    if (d) return d
  }
  return 0
}
