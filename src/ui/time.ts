// Shared time formats. Service time stamps are whole seconds since the epoch,
// shown in local time; anything unreadable shows as an empty text.

function toDate(seconds: unknown): Date | null {
  const n = typeof seconds === 'string' && seconds.trim() !== '' ? Number(seconds) : seconds
  if (typeof n !== 'number' || !Number.isFinite(n)) return null
  const d = new Date(n * 1000)
  return Number.isNaN(d.getTime()) ? null : d
}

const two = (n: number) => String(n).padStart(2, '0')

/** Clock time "09:05". */
export function clockTime(seconds: unknown): string {
  const d = toDate(seconds)
  return d ? `${two(d.getHours())}:${two(d.getMinutes())}` : ''
}

/** Message time "5-3 9: 5": no leading zeros, a space before the minutes. */
export function messageTime(seconds: unknown): string {
  const d = toDate(seconds)
  return d ? `${d.getMonth() + 1}-${d.getDate()} ${d.getHours()}: ${d.getMinutes()}` : ''
}

/** Notice time "2019-04-5 09:05": two-digit month, day without a leading zero. */
export function noticeTime(seconds: unknown): string {
  const d = toDate(seconds)
  return d ? `${d.getFullYear()}-${two(d.getMonth() + 1)}-${d.getDate()} ${clockTime(seconds)}` : ''
}

/** Date and time "2025-03-10 09:05", for a detail that shows when in full. */
export function dateTime(seconds: unknown): string {
  const d = toDate(seconds)
  return d ? `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${clockTime(seconds)}` : ''
}
