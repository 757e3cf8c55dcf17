import type { Database } from 'better-sqlite3'

export type Params = Record<string, unknown>

/** One page of rows and the number of rows on all pages. */
export interface Page<R> {
  rows: R[]
  total: number
}

/** Which slice of the list a request asks for (see Input.page). */
export interface Slice {
  pageSize: number
  offset: number
}

/**
 * A list read page by page: the count and the page share one `from` (FROM ...
 * WHERE ... with named parameters), so they always count the same rows.
 */
export function pagedQuery<R>(
  db: Database,
  { select, from, order }: { select: string; from: string; order: string },
): (params: Params, slice: Slice) => Page<R> {
  const count = db.prepare(`SELECT COUNT(*) ${from}`).pluck()
  const rows = db.prepare(`SELECT ${select} ${from} ORDER BY ${order} LIMIT @limit OFFSET @offset`)
  return (params, { pageSize, offset }) => ({
    total: count.get(params) as number,
    rows: rows.all({ ...params, limit: pageSize, offset }) as R[],
  })
}
