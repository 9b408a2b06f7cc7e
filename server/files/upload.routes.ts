// api/upload/image and api/upload/video: one file in the multipart field "iFile" and the
// login token in the form field `token` (or the bearer header). The file is streamed to
// a temporary name, kept only when its first bytes show an allowed type, the size is
// within bounds, the token names a member and the member's budget has room
// (upload-budget.service.ts).
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { MultipartFile } from '@fastify/multipart'
import type { Answer } from '../../contract/index.ts'
import {
  detectType,
  discard,
  IMAGE_LIMIT,
  keep,
  receive,
  VIDEO_LIMIT,
  type FileKind,
} from './storage.service.ts'
import { withinUploadLimits } from './upload-budget.service.ts'
import { pictureSize, withinPictureLimits } from './variant.service.ts'
import type { Member } from '../db/schema.ts'
import { notLoggedIn, ok, Refusal, refuse } from '../framework/envelope.ts'
import { optionalMember, requireMember, tokenOf } from '../framework/route.ts'
import { fileUrl, originOf } from '../framework/urls.ts'
import '../framework/context.ts'

/** room for the form's other fields and part headers around the file */
const FORM_OVERHEAD = 64 * 1024

const KINDS = {
  image: {
    limit: IMAGE_LIMIT,
    tooBig: '图片不能超过10MB',
    wrongType: '请上传 png、jpg、gif 或 webp 格式的图片',
  },
  video: { limit: VIDEO_LIMIT, tooBig: '视频不能超过100MB', wrongType: '请上传 mp4、mov 或 webm 格式的视频' },
} as const

async function upload(app: FastifyInstance, req: FastifyRequest, kind: FileKind) {
  const rules = KINDS[kind]
  if (!req.isMultipart()) refuse('请以表单方式上传文件')
  // A body announced larger than any allowed file is refused before a byte is read.
  const announced = Number(req.headers['content-length'])
  if (Number.isFinite(announced) && announced > rules.limit + FORM_OVERHEAD) refuse(rules.tooBig)
  const fields: Record<string, string> = {}
  let member: Member | null = null
  let received: { tmpPath: string; head: Buffer; size: number } | null = null
  try {
    for await (const part of req.parts({ limits: { fileSize: rules.limit, files: 1 } })) {
      if (part.type === 'field') {
        if (typeof part.value === 'string') fields[part.fieldname] = part.value
        continue
      }
      const file = part as MultipartFile
      if (file.fieldname !== 'iFile' || received) {
        file.file.resume()
        continue
      }
      // The login (the form's `token` before the file, or the bearer header) is checked
      // before the file is taken in; without one nothing is written.
      const token = tokenOf(req, fields)
      member = token ? await optionalMember(req, token) : null
      if (!member) {
        file.file.resume()
        notLoggedIn(token ? '登录已过期，请重新登录' : '请先登录')
      }
      const now = app.now().getTime()
      try {
        await withinUploadLimits(app.db, app.settings.limits, member, now, 0)
      } catch (err) {
        file.file.resume()
        throw err
      }
      received = await receive(file.file, app.settings.uploadsDir)
    }
  } catch (err) {
    if (received) await discard(received.tmpPath)
    const e = err as { code?: string; statusCode?: number; syscall?: string }
    if (e.code === 'FST_REQ_FILE_TOO_LARGE') refuse(rules.tooBig)
    // The multipart reader fails on malformed bodies with plain errors; file system
    // errors (with a syscall) are ours and stay server errors.
    if (!(err instanceof Refusal) && !e.statusCode && !e.syscall)
      throw new Refusal('上传内容格式错误', 0, 400)
    throw err
  }
  try {
    member ??= await requireMember(req, tokenOf(req, fields))
    if (!received || received.size === 0) refuse(kind === 'image' ? '请选择图片' : '请选择视频')
    const type = detectType(received.head, kind)
    if (!type) refuse(rules.wrongType)
    await withinUploadLimits(app.db, app.settings.limits, member, app.now().getTime(), received.size)
    // the header tells the size before anything decodes the picture, here or on a phone
    const size = kind === 'image' ? await pictureSize(received.tmpPath) : null
    if (size && !withinPictureLimits(size)) refuse('图片尺寸过大')
    const stored = await keep(app.db, app.settings.uploadsDir, received.tmpPath, {
      owner: member.user_id,
      kind,
      type,
      size: received.size,
      now: app.now().getTime(),
    })
    received = null
    return { file_id: stored.file_id, file_path: fileUrl(originOf(req), stored.path) }
  } finally {
    if (received) await discard(received.tmpPath)
  }
}

export default async function uploadRoutes(app: FastifyInstance): Promise<void> {
  app.post('/api/upload/image', async (req): Promise<Answer<'api/upload/image'>> =>
    ok(await upload(app, req, 'image')),
  )
  app.post('/api/upload/video', async (req): Promise<Answer<'api/upload/video'>> =>
    ok(await upload(app, req, 'video')),
  )
}
