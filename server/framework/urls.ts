// Full addresses of stored files. They are built on PUBLIC_URL when it is set; otherwise
// on the host the request came to, so the same database answers correctly on 127.0.0.1,
// a LAN address or the development server's proxy, but only when that host is one of the
// service's own names or addresses, or listed in ALLOWED_HOSTS: a forged Host header
// never puts another site into an answer.
import type { FastifyRequest } from 'fastify'
import { hostname, networkInterfaces } from 'node:os'
import './context.ts'

const HOST = /^[a-z0-9.-]+(:\d{1,5})?$|^\[[0-9a-f:.]+\](:\d{1,5})?$/i

/** The names and addresses of this machine, lower case, IPv6 in brackets. */
export function ownHosts(): string[] {
  const names = ['localhost', '127.0.0.1', '[::1]', hostname().toLowerCase()]
  for (const i of Object.values(networkInterfaces()).flat()) {
    if (i) names.push(i.family === 'IPv6' ? `[${i.address.split('%')[0].toLowerCase()}]` : i.address)
  }
  return names
}

/** "name:port" or "[v6]:port" without the port */
export function hostName(host: string): string {
  const lower = host.toLowerCase()
  return lower.startsWith('[') ? lower.slice(0, lower.indexOf(']') + 1) : lower.replace(/:\d+$/, '')
}

function localOrigin(req: FastifyRequest, scheme: string): string {
  const address = req.socket?.localAddress?.replace(/^::ffff:/, '')
  const port = req.socket?.localPort
  if (!address || !port) return `${scheme}://127.0.0.1`
  return `${scheme}://${address.includes(':') ? `[${address}]` : address}:${port}`
}

export function originOf(req: FastifyRequest): string {
  const { publicUrl, hosts } = req.server.settings
  if (publicUrl) return publicUrl
  const scheme = req.protocol === 'https' ? 'https' : 'http'
  const host = req.headers.host
  if (!host || !HOST.test(host) || !hosts.has(hostName(host))) return localOrigin(req, scheme)
  return `${scheme}://${host}`
}

/** Address of a file stored under the uploads dir by its storage name. */
export function fileUrl(origin: string, storedName: string): string {
  return `${origin}/uploads/${encodeURIComponent(storedName)}`
}

/** The addresses the service answers on, as one connection sees them. */
export interface OwnOrigins {
  /** the origin this client reached the service on (originOf its request) */
  origin: string
  publicUrl: string | null
  /** the service's host names (lower case, no port) */
  hosts: ReadonlySet<string>
}

const STORED_FILE = /^\/uploads\/[\w-]+\.[a-z0-9]{1,8}$/i

/**
 * Whether `address` is a stored file's address on one of the service's own origins: PUBLIC_URL,
 * the origin the client came in on, or one of the service's host names on that same port. The
 * port matters: "localhost" on any other port is whatever runs on the reader's own machine.
 */
export function isOwnFileUrl(address: string, own: OwnOrigins): boolean {
  let url: URL
  try {
    url = new URL(address)
  } catch {
    return false
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return false
  if (url.username || url.password || url.search || url.hash || !STORED_FILE.test(url.pathname)) return false
  // the address as written, not one the parser had to repair (backslashes, "..", spaces)
  if (url.href !== address) return false
  if (url.origin === own.publicUrl || url.origin === own.origin) return true
  let port: string
  try {
    port = new URL(own.origin).port
  } catch {
    return false
  }
  return url.port === port && own.hosts.has(hostName(url.host))
}
