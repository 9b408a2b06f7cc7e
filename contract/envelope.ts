/** Every REST answer: 1 success, -1 not logged in, anything else failure with a message. */
export interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T
}

export type Fields = Record<string, string | number | undefined>

/** A paged list as the service answers it. */
export interface Page<T> {
  data: T[]
  current_page: number
  last_page?: number
  total?: number
  per_page?: number
}

/** A stored file as answers carry it: its id (sent back in later requests) and full address. */
export interface FileRef {
  file_id: number
  file_path: string
}
