// Request fields of the upload family. The file itself travels as the multipart part
// "iFile", read by the upload endpoint before these.
import { z } from 'zod'
import { token } from './fields'

export const uploadFields = {
  'api/upload/image': z.object({ token: token() }),
  'api/upload/video': z.object({ token: token() }),
}
