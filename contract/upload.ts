import type { FileRef } from './envelope'

/** The stored file: `file_id` is sent back in later requests, `file_path` is its full address. */
export type UploadAnswer = FileRef

export interface UploadEndpoints {
  'api/upload/image': { res: UploadAnswer }
  'api/upload/video': { res: UploadAnswer }
}

/**
 * Widths in pixels the service keeps WebP copies of a picture at; a list asks for the
 * smallest one covering its box at the screen's pixel density (`?w=`).
 */
export const PICTURE_WIDTHS = [64, 96, 144, 192, 240, 360, 540, 720, 1080] as const
