export interface UploadAnswer {
  file_id: number
  file_path: string
}

export interface UploadEndpoints {
  'api/upload/image': { req: { token: string }; res: UploadAnswer }
  'api/upload/video': { req: { token: string }; res: UploadAnswer }
}
