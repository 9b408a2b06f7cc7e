// The chat's clock: times as the service's zone (+8) reads them, and the labels of history
// records. Its own file, so the application object's outbox carries none of the chat's rules.

const SERVICE_OFFSET_MIN = 8 * 60

/** now as a clock at +8 (the service's zone) reads it, whatever the device's zone */
export function serviceNow(now = Date.now()): Date {
  const d = new Date(now)
  return new Date(now + (SERVICE_OFFSET_MIN + d.getTimezoneOffset()) * 60_000)
}

const two = (n: number) => String(n).padStart(2, '0')

/** two-digit hour ":" two-digit minute */
export function clockTime(d: Date): string {
  return `${two(d.getHours())}:${two(d.getMinutes())}`
}

/**
 * The label of a history record's "YYYY-MM-DD HH:mm:ss": hour:minute when its day of the
 * month is today's, else month-day hour:minute. Only the day of the month is compared.
 */
export function recordTime(createTime: string, today: Date): string {
  return createTime.slice(8, 10) === two(today.getDate()) ? createTime.slice(11, 16) : createTime.slice(5, 16)
}
