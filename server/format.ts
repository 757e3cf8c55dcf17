// Time and search texts as the replies carry them, in the service's local time.

const two = (n: number): string => String(n).padStart(2, '0')

const local = (seconds: number): Date => new Date(seconds * 1000)

/** "2025-03-10"; '' for a time not set. */
export function dayText(seconds: number | null): string {
  if (seconds === null) return ''
  const d = local(seconds)
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`
}

/** "09:30" */
export function clockText(seconds: number): string {
  const d = local(seconds)
  return `${two(d.getHours())}:${two(d.getMinutes())}`
}

/** "2025-03-10 09:30"; '' for a time not set. */
export function dateTimeText(seconds: number | null): string {
  if (seconds === null) return ''
  return `${dayText(seconds)} ${clockText(seconds)}`
}

/** Whole epoch seconds of a date, as the service stores time stamps. */
export const epochSeconds = (d: Date): number => Math.floor(d.getTime() / 1000)

/** A LIKE pattern (with ESCAPE '\') that matches the text anywhere, its own % and _ taken literally. */
export const containing = (text: string): string => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`

const HTML_ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
}

/** Text safe to place in an HTML page (the service's few pages of its own). */
export const escapeHtml = (s: string): string => s.replace(/[&<>"']/g, (c) => HTML_ESCAPES[c])
