import type { FastifyRequest } from 'fastify'

/** The envelope every service call answers with. */
export interface ServiceReply<T = unknown> {
  code: 0 | 1
  status: string | number
  message: string
  data: T
  [extra: string]: unknown
}

export function ok<T>(data: T, extra: Record<string, unknown> = {}): ServiceReply<T> {
  return { code: 1, status: 'success', message: '成功', data, ...extra }
}

export function fail<T = null>(message: string, data?: T): ServiceReply<T | null> {
  return { code: 0, status: 'error', message, data: data ?? null }
}

/** The answer to a missing, unknown or expired access token. */
export function expired(): ServiceReply<null> {
  return { code: 0, status: 401, message: '登录已过期', data: null }
}

interface PageMeta {
  pageCount: number
  totalCount: number
  currentPage: number
  perPage: number
}

export function paged<T>(items: T[], page: number, pageSize: number, total: number): ServiceReply<T[]> {
  const _meta: PageMeta = {
    pageCount: pageSize > 0 ? Math.ceil(total / pageSize) : 0,
    totalCount: total,
    currentPage: page,
    perPage: pageSize,
  }
  return ok(items, { _meta })
}

/** A page of rows (see repos/paging.ts) in the list envelope, each row shaped by `shape`. */
export function pagedRows<R, T = R>(
  { rows, total }: { rows: R[]; total: number },
  { page, pageSize }: { page: number; pageSize: number },
  shape: (row: R) => T = (row) => row as unknown as T,
): ServiceReply<T[]> {
  return paged(rows.map(shape), page, pageSize, total)
}

/**
 * Thrown for a field that is missing or malformed; the app's error handler turns it into
 * fail(refusal) instead of a server error: "参数错误" unless the field's route says otherwise.
 */
export class BadInput extends Error {
  constructor(
    readonly field: string,
    readonly refusal = '参数错误',
    readonly refusalData: unknown = null,
  ) {
    super(`bad input: ${field}`)
    this.name = 'BadInput'
  }
}

export type Fields = Record<string, unknown>

function asRecord(value: unknown): Fields {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Fields) : {}
}

function toInt(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : undefined
  if (typeof value !== 'string' || !/^\s*-?\d{1,15}\s*$/.test(value)) return undefined
  return Number(value)
}

function toNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined
  if (typeof value !== 'string' || value.trim() === '') return undefined
  const n = Number(value)
  return Number.isFinite(n) ? n : undefined
}

function toText(value: unknown): string | undefined {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return undefined
}

/**
 * Defensive reader over the fields of a request (query string and form body
 * merged; the body wins). Without a fallback a bad field throws BadInput.
 */
export class Input {
  constructor(readonly fields: Fields) {}

  has(name: string): boolean {
    const v = this.fields[name]
    return v !== undefined && v !== ''
  }

  raw(name: string): unknown {
    return this.fields[name]
  }

  int(name: string, fallback?: number): number {
    return this.pick(name, toInt(this.fields[name]), fallback)
  }

  number(name: string, fallback?: number): number {
    return this.pick(name, toNumber(this.fields[name]), fallback)
  }

  text(name: string, fallback?: string): string {
    return this.pick(name, toText(this.fields[name]), fallback)
  }

  /** `name[]` values (or a single value) as integers; garbage elements are dropped. */
  ints(name: string): number[] {
    return this.list(name)
      .map(toInt)
      .filter((n): n is number => n !== undefined)
  }

  texts(name: string): string[] {
    return this.list(name)
      .map(toText)
      .filter((s): s is string => s !== undefined)
  }

  /** `name[i][field]` records; anything that is not a record is dropped. */
  records(name: string): Input[] {
    const v = this.fields[name]
    const items = Array.isArray(v) ? v : v !== null && typeof v === 'object' ? Object.values(v) : []
    return items
      .filter((x) => x !== null && typeof x === 'object' && !Array.isArray(x))
      .map((x) => new Input(asRecord(x)))
  }

  /** Page counted from 1 and a bounded page size. */
  page(defaultSize = 10, maxSize = 100): { page: number; pageSize: number; offset: number } {
    const page = Math.max(1, this.int('page', 1))
    const size = this.int('per-page', this.int('pageSize', defaultSize))
    const pageSize = Math.min(maxSize, Math.max(1, size))
    return { page, pageSize, offset: (page - 1) * pageSize }
  }

  private list(name: string): unknown[] {
    const v = this.fields[name]
    if (v === undefined || v === '') return []
    if (Array.isArray(v)) return v
    if (v !== null && typeof v === 'object') return Object.values(v)
    return [v]
  }

  private pick<T>(name: string, value: T | undefined, fallback: T | undefined): T {
    if (value !== undefined) return value
    if (fallback !== undefined) return fallback
    throw new BadInput(name)
  }
}

export function input(request: FastifyRequest): Input {
  return new Input({ ...asRecord(request.query), ...asRecord(request.body) })
}
