// The paged list that every list endpoint answers.
import type { Page } from '../../contract/envelope.ts'

export type Paged<T> = Required<Page<T>>

/** One page of a list of `total` rows, `perPage` rows a page; an empty list has one page. */
export function paged<T>(data: T[], total: number, page: number, perPage: number): Paged<T> {
  return {
    data,
    current_page: page,
    last_page: Math.max(1, Math.ceil(total / perPage)),
    total,
    per_page: perPage,
  }
}
