/** The answer codes: 1 success, -1 not logged in, 0 a failure with a message. */
export const CODE_OK = 1
export const CODE_FAIL = 0
export const CODE_NOT_LOGGED_IN = -1

/** A success: the endpoint's data. */
export interface Success<T> {
  code: typeof CODE_OK
  msg: string
  data: T
}

/**
 * Not logged in, or a failure with its message. It carries no data to read (the wire has
 * `data: null`), so a screen reaches `data` only once it has checked the code.
 */
export interface Failure {
  code: typeof CODE_FAIL | typeof CODE_NOT_LOGGED_IN
  msg: string
}

/** Every REST answer, told apart by its code. */
export type Envelope<T = unknown> = Success<T> | Failure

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
