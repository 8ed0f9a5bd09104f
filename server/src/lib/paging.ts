/** Paging of every list: `page` from 1 and `rows` per page in, `{ rows, total }` out. */
export interface Paged<T> {
  rows: T[]
  total: number
}

export interface PageRequest {
  page: number
  rows: number
  offset: number
}

const MAX_ROWS = 200

export function readPaging(input: { page?: string; rows?: string }, defaultRows = 10): PageRequest {
  const page = Math.max(1, Number.parseInt(input.page ?? '', 10) || 1)
  const rows = Math.min(MAX_ROWS, Math.max(1, Number.parseInt(input.rows ?? '', 10) || defaultRows))
  return { page, rows, offset: (page - 1) * rows }
}
