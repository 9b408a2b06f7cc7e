// Files served as they are: uploads and their picture variants, the chat's emoji, the
// console and the built client (or a line saying it is not built yet).
import fastifyStatic from '@fastify/static'
import type { RawRequestDefaultExpression } from 'fastify'
import { existsSync } from 'node:fs'
import { readFile } from 'node:fs/promises'
import { join } from 'node:path'
import { isPictureAddress, pictureFor } from '../files/variant.service.ts'
import { appPlugin } from './plugin.ts'

const YEAR_IMMUTABLE = 'public, max-age=31536000, immutable'

export type PictureRoots = { prefix: string; dir: string }[]

/** Folders whose pictures have WebP copies at the widths lists ask for. */
export function pictureRoots(uploadsDir: string, clientDir: string): PictureRoots {
  return [
    { prefix: '/uploads/', dir: uploadsDir },
    { prefix: '/static/image/', dir: join(clientDir, 'static', 'image') },
  ]
}

/** Fastify's rewriteUrl: a picture is sent as the WebP of the width asked for when the browser takes WebP. */
export function pictureRewrite(roots: PictureRoots) {
  return (req: RawRequestDefaultExpression) =>
    (req.method === 'GET' || req.method === 'HEAD') && req.url
      ? (pictureFor(req.url, req.headers.accept, roots) ?? req.url)
      : (req.url ?? '/')
}

export type StaticsOptions = { clientDir: string; repoRoot: string; pictureRoots: PictureRoots }

export default appPlugin<StaticsOptions>('statics', async (app, { clientDir, repoRoot, pictureRoots }) => {
  app.addHook('onRequest', async (req, reply) => {
    if (isPictureAddress(req.originalUrl, pictureRoots)) reply.header('Vary', 'Accept')
  })

  await app.register(fastifyStatic, {
    root: app.settings.uploadsDir,
    prefix: '/uploads/',
    decorateReply: false,
    index: false,
    dotfiles: 'deny',
    setHeaders: (reply) => {
      reply.header('X-Content-Type-Options', 'nosniff')
      reply.header('Cache-Control', YEAR_IMMUTABLE)
    },
  })

  // chat text points at the emoji pictures under emoji/ of the service's own address
  const emojiDir = [
    join(clientDir, 'static/image/emoji'),
    join(repoRoot, 'client/public/static/image/emoji'),
  ].find((d) => existsSync(d))
  if (emojiDir) {
    await app.register(fastifyStatic, {
      root: emojiDir,
      prefix: '/emoji/',
      decorateReply: false,
      index: false,
      setHeaders: (reply) => reply.header('Cache-Control', 'public, max-age=86400'),
    })
  }
  // the console: a desktop app of its own beside the phone app's build
  const consoleDir = join(clientDir, '..', 'console')
  if (existsSync(join(consoleDir, 'index.html'))) {
    await app.register(fastifyStatic, {
      root: consoleDir,
      prefix: '/console/',
      decorateReply: false,
      index: false,
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply) =>
        reply.header(
          'Cache-Control',
          reply.request.url.startsWith('/console/assets/') ? YEAR_IMMUTABLE : 'no-cache',
        ),
    })
    // its one page (the routes are in the address's hash), at /console and /console/ alike;
    // read each time, as a new build renames the files it points at
    app.get('/console', async (_req, reply) =>
      reply
        .type('text/html; charset=utf-8')
        .header('Cache-Control', 'no-cache')
        .send(await readFile(join(consoleDir, 'index.html'))),
    )
  }
  if (existsSync(join(clientDir, 'index.html'))) {
    await app.register(fastifyStatic, {
      root: clientDir,
      prefix: '/',
      preCompressed: true,
      cacheControl: false,
      // hashed names never change; every other file is asked again and answered 304 by its ETag
      setHeaders: (reply) =>
        reply.header('Cache-Control', reply.request.url.startsWith('/assets/') ? YEAR_IMMUTABLE : 'no-cache'),
    })
  } else {
    app.get('/', async (_req, reply) =>
      reply
        .type('text/plain; charset=utf-8')
        .send('Doughmere 服务已启动，但还没有构建客户端：请先运行 npm run build（或 npm start）。\n'),
    )
  }
})
