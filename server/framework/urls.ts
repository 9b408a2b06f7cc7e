// Full addresses of stored files, built from the host the request came to, so the same
// database answers correctly on 127.0.0.1, a LAN address or behind a proxy name.
import type { FastifyRequest } from 'fastify'
import type { IncomingMessage } from 'node:http'

const HOST = /^[a-z0-9.-]+(:\d{1,5})?$|^\[[0-9a-f:.]+\](:\d{1,5})?$/i

export function originOf(req: FastifyRequest | IncomingMessage, fallback = 'http://127.0.0.1'): string {
  const headers = 'raw' in req ? req.raw.headers : req.headers
  const host = headers.host
  if (!host || !HOST.test(host)) return fallback
  const encrypted =
    'raw' in req ? req.protocol === 'https' : Boolean((req.socket as { encrypted?: boolean }).encrypted)
  return `${encrypted ? 'https' : 'http'}://${host}`
}

/** Address of a file stored under the uploads dir by its storage name. */
export function fileUrl(origin: string, storedName: string): string {
  return `${origin}/uploads/${encodeURIComponent(storedName)}`
}
