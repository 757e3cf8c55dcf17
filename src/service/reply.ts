// A reply is untrusted input: read it through these helpers, never a cast.

export interface ServiceReply {
  /** 1 success, anything else failure (NaN when missing). */
  code: number
  status: unknown
  /** Text for the user; '' when absent. */
  message: string
  data: unknown
  _meta: { pageCount: number; totalCount: number }
  /** The decoded object as it came, for fields no helper covers. */
  raw: Record<string, unknown>
}

export type Rec = Record<string, unknown>

export function isRec(v: unknown): v is Rec {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/** An object field, or an empty object. */
export function rec(v: unknown): Rec {
  return isRec(v) ? v : {}
}

/** A list, or an empty list (an object of items counts as its values). */
export function list(v: unknown): unknown[] {
  if (Array.isArray(v)) return v
  if (isRec(v)) return Object.values(v)
  return []
}

/** Records of a list, skipping anything that is not a record. */
export function records(v: unknown): Rec[] {
  return list(v).filter(isRec)
}

/** Text of a field: numbers become their text, anything else the fallback. */
export function str(v: unknown, fallback = ''): string {
  if (typeof v === 'string') return v
  if (typeof v === 'number' && Number.isFinite(v)) return String(v)
  return fallback
}

/** A number from a number or numeric text, else the fallback. */
export function num(v: unknown, fallback = 0): number {
  if (typeof v === 'number' && Number.isFinite(v)) return v
  if (typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v))) return Number(v)
  return fallback
}

/** Ids as the service hands them: numbers or their text. */
export type Id = string | number

/** An id field: a number as it came, anything else as its text ('' when missing). */
export function idOf(v: unknown): Id {
  return typeof v === 'number' && Number.isFinite(v) ? v : str(v)
}

/** An id field that may be absent: null unless a number or a non-empty text. */
export function idOrNull(v: unknown): Id | null {
  const id = idOf(v)
  return id === '' ? null : id
}

/** Decodes a `service_reply`; null when it is not an object (an undecodable reply). */
export function toReply(value: unknown): ServiceReply | null {
  if (!isRec(value)) return null
  const meta = rec(value._meta)
  return {
    code: num(value.code, NaN),
    status: value.status,
    message: str(value.message),
    data: value.data,
    _meta: { pageCount: num(meta.pageCount, 0), totalCount: num(meta.totalCount, 0) },
    raw: value,
  }
}

/** `code` 0 with `status` 401: the session expired. */
export const isExpired = (r: ServiceReply): boolean => r.code === 0 && num(r.status, NaN) === 401
