// Every failure answered in the envelope with a Chinese message: Fastify's own request errors,
// refusals, a lost database, unknown paths and wrong methods, and requests the router or the
// HTTP parser turn away before any handler runs (the last two are Fastify's start options).
import type { FastifyError, FastifyReply, FastifyServerOptions } from 'fastify'
import { STATUS_CODES } from 'node:http'
import { isConnectionLost } from '../db/dialect.ts'
import { fail, Refusal } from '../framework/envelope.ts'
import { appPlugin } from './plugin.ts'

/** Fastify's own request errors, answered in the envelope with a Chinese message. */
const REQUEST_ERRORS: Record<string, string> = {
  FST_ERR_CTP_BODY_TOO_LARGE: '请求内容过大',
  FST_REQ_FILE_TOO_LARGE: '文件过大',
  FST_PARTS_LIMIT: '上传内容过多',
  FST_FILES_LIMIT: '一次只能上传一个文件',
  FST_FIELDS_LIMIT: '上传内容过多',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: '不支持的请求格式',
  FST_INVALID_MULTIPART_CONTENT_TYPE: '请以表单方式上传文件',
  FST_MP_PREMATURE_CLOSE: '上传中断，请重试',
}

/** The start options for what never reaches a hook or the error handler. */
export const earlyErrors = {
  // The router refuses malformed addresses (a bad %-escape) before any hook or error
  // handler runs; without this they get Fastify's own English JSON.
  frameworkErrors: (_err, req, reply: FastifyReply) =>
    req.url.startsWith('/uploads/')
      ? reply.code(404).send(fail('文件不存在'))
      : reply.code(400).send(fail('请求地址格式错误')),
  // Requests that are not even HTTP never reach Fastify's handlers; answer them the same way.
  clientErrorHandler: (err, socket) => {
    if (err.code === 'ECONNRESET' || socket.destroyed) return
    const [status, msg] =
      err.code === 'HPE_HEADER_OVERFLOW'
        ? [431, '请求头过大']
        : err.code === 'ERR_HTTP_REQUEST_TIMEOUT'
          ? [408, '请求超时']
          : [400, '请求格式错误']
    const body = JSON.stringify(fail(msg))
    if (socket.writable) {
      socket.write(
        `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
          `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
      )
    }
    socket.destroy(err)
  },
} satisfies FastifyServerOptions

/** Registered before any route, so it sees every path. */
export default appPlugin('errors', async (app) => {
  // Paths with their methods, so a wrong method is told apart from an unknown path.
  const known = new Map<string, Set<string>>()
  app.addHook('onRoute', (route) => {
    const methods = known.get(route.url) ?? new Set<string>()
    for (const m of [route.method].flat()) methods.add(m)
    known.set(route.url, methods)
  })

  app.setErrorHandler((err: FastifyError | Refusal, req, reply) => {
    if (err instanceof Refusal) return reply.code(err.status).send(err.envelope())
    const msg = REQUEST_ERRORS[err.code ?? '']
    const status = err.statusCode ?? 500
    // Hidden or escaping upload paths look the same as missing files.
    if (req.url.startsWith('/uploads/') && status < 500) return reply.code(404).send(fail('文件不存在'))
    if (msg || (status >= 400 && status < 500)) {
      return reply.code(status >= 400 && status < 500 ? status : 400).send(fail(msg ?? '请求格式错误'))
    }
    const what = `${req.method} ${req.routeOptions.url ?? req.url.split('?')[0]}`
    // the database went away: the pool connects anew for the next request
    if (isConnectionLost(err)) {
      req.log.warn(`${what}: database unreachable (${err.code ?? err.message})`)
      return reply.code(503).send(fail('服务繁忙，请稍后再试'))
    }
    req.log.error({ err }, `${what} failed`)
    return reply.code(500).send(fail('服务繁忙，请稍后再试'))
  })

  app.setNotFoundHandler((req, reply) => {
    const path = req.url.split('?')[0]
    if (path.startsWith('/uploads/')) return reply.code(404).send(fail('文件不存在'))
    const methods = known.get(path) ?? known.get(path.replace(/\/$/, ''))
    if (methods && !methods.has(req.method)) return reply.code(405).send(fail('请求方式不支持'))
    return reply.code(404).send(fail('接口不存在'))
  })
})
