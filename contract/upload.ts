import type { FileRef } from './envelope'

/** The stored file: `file_id` is sent back in later requests, `file_path` is its full address. */
export type UploadAnswer = FileRef

export interface UploadEndpoints {
  'api/upload/image': { res: UploadAnswer }
  'api/upload/video': { res: UploadAnswer }
}
