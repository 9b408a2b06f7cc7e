// The countdown texts of the order details.

const twoDigits = (n: number) => (n < 10 ? `0${n}` : String(n))

/** hours (not wrapped at 24), minutes, seconds: "01时29分59秒" */
export function hmsText(seconds: number): string {
  const s = Math.max(0, Math.trunc(seconds))
  return `${twoDigits(Math.floor(s / 3600))}时${twoDigits(Math.floor(s / 60) % 60)}分${twoDigits(s % 60)}秒`
}

/** days, hours, minutes: "06天23时00分" */
export function dhmText(seconds: number): string {
  const s = Math.max(0, Math.trunc(seconds))
  return `${twoDigits(Math.floor(s / 3600 / 24))}天${twoDigits(Math.floor(s / 3600) % 24)}时${twoDigits(Math.floor(s / 60) % 60)}分`
}
