// How bodies travel: answers compressed, forms and uploads read within their limits, socket
// frames within theirs.
import compress from '@fastify/compress'
import formbody from '@fastify/formbody'
import multipart from '@fastify/multipart'
import websocket from '@fastify/websocket'
import { constants as zlib } from 'node:zlib'
import { VIDEO_LIMIT } from '../files/storage.service.ts'
import { appPlugin } from './plugin.ts'

/** answers smaller than this gain less from compression than it costs */
const COMPRESS_THRESHOLD = 1024

export default appPlugin<{ formBodyLimit: number }>('transport', async (app, { formBodyLimit }) => {
  // Answers are compressed only for clients that ask for it; the build's files come
  // compressed ahead (their .br/.gz copies), so only JSON and the like are done here, at
  // a Brotli level cheap enough to run on every answer.
  await app.register(compress, {
    global: true,
    threshold: COMPRESS_THRESHOLD,
    encodings: ['br', 'gzip'],
    brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 4 } },
  })
  await app.register(formbody, { bodyLimit: formBodyLimit })
  await app.register(multipart, {
    limits: { fileSize: VIDEO_LIMIT, files: 1, fields: 20, fieldSize: 64 * 1024, parts: 25, headerPairs: 50 },
  })
  await app.register(websocket, {
    options: { maxPayload: 64 * 1024 },
    // an oversized or broken frame is the client's fault: one warning line, not a stack
    errorHandler: (error, socket, req) => {
      const code = (error as { code?: unknown }).code
      if (typeof code === 'string' && code.startsWith('WS_ERR_'))
        req.log.warn({ code }, `socket frame refused: ${error.message}`)
      else req.log.error({ err: error }, 'socket failed')
      socket.terminate()
    },
  })
})
