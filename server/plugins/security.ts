// Who may read our answers and what a page may load: the security headers with the content
// security policy, kept off sub-resources, and CORS for listed origins only.
import helmet from '@fastify/helmet'
import { appPlugin } from './plugin.ts'

/** types a browser only ever uses inside a page, never as the page itself */
const SUBRESOURCE_TYPE =
  /^(image\/(png|jpeg|gif|webp)|text\/css|application\/javascript|font\/woff2?|audio\/)/i
/** a worker's script brings the policy the worker runs under */
const WORKER_SCRIPT = /^\/(sw\.js|workbox-[\w-]+\.js)(\?|$)/
const PAGE_ONLY_HEADERS = [
  'content-security-policy',
  'cross-origin-opener-policy',
  'origin-agent-cluster',
  'x-frame-options',
  'x-permitted-cross-domain-policies',
  'x-xss-protection',
  'x-download-options',
  'x-dns-prefetch-control',
]

/**
 * Headers for every answer. The built app loads scripts only from its own files; inline
 * styles stay allowed for the rich text's picture widths and the launch screen. Upgrading
 * requests and the same-origin resource rule would break the demo on plain HTTP in the LAN.
 */
function securityHeaders(https: boolean) {
  return {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        'default-src': ["'self'"],
        'base-uri': ["'self'"],
        'script-src': ["'self'"],
        'script-src-attr': ["'none'"],
        'style-src': ["'self'", "'unsafe-inline'"],
        'img-src': ["'self'", 'data:', 'blob:'],
        'media-src': ["'self'", 'data:', 'blob:'],
        'font-src': ["'self'", 'data:'],
        'connect-src': ["'self'", (req: { headers: Record<string, unknown> }) => socketOrigin(req, https)],
        'worker-src': ["'self'"],
        'manifest-src': ["'self'"],
        'object-src': ["'none'"],
        'form-action': ["'self'"],
        'frame-ancestors': ["'none'"],
        ...(https ? { 'upgrade-insecure-requests': [] } : {}),
      },
    },
    crossOriginResourcePolicy: https ? { policy: 'same-origin' as const } : false,
    strictTransportSecurity: https,
    frameguard: { action: 'deny' as const },
    referrerPolicy: { policy: 'same-origin' as const },
  }
}

/** The socket on the page's own host (older engines do not count ws: as 'self'). */
function socketOrigin(req: { headers: Record<string, unknown> }, https: boolean): string {
  const host = req.headers.host
  return typeof host === 'string' && /^[a-z0-9.:[\]-]+$/i.test(host)
    ? `${https ? 'wss' : 'ws'}://${host}`
    : "'self'"
}

export default appPlugin('security', async (app) => {
  const { corsOrigins, https } = app.settings
  // The app is served from the service's own origin and its dev server proxies to it, so
  // no browser origin is let in unless listed; the dev endpoints never. A listed origin's
  // preflight is answered here, before the headers below.
  if (corsOrigins.length) {
    app.addHook('onRequest', async (req, reply) => {
      const origin = req.headers.origin
      if (!origin || !corsOrigins.includes(origin) || req.url.startsWith('/dev/')) return
      reply.header('Access-Control-Allow-Origin', origin).header('Vary', 'Origin')
      if (req.method === 'OPTIONS' && req.headers['access-control-request-method']) {
        return reply
          .header('Access-Control-Allow-Methods', 'GET, POST')
          .header('Access-Control-Allow-Headers', 'Authorization, Content-Type, Accept, lang')
          .code(204)
          .send()
      }
    })
  }

  await app.register(helmet, securityHeaders(https))
  // A picture, style sheet, font or module script is never shown as a page, so the page's
  // own rules do nothing on it; left off, they save a phone most of a kilobyte per file.
  app.addHook('onSend', async (req, reply, payload) => {
    const type = String(reply.getHeader('content-type') ?? '')
    if (SUBRESOURCE_TYPE.test(type) && !WORKER_SCRIPT.test(req.url)) {
      for (const h of PAGE_ONLY_HEADERS) reply.removeHeader(h)
    }
    return payload
  })
})
