// Build settings. Both addresses default to the page's own origin, where the stand-in
// service serves the app, its REST service under /api and its socket at /ws.
function origin(): string {
  return typeof window === 'undefined' ? 'http://localhost/' : `${window.location.origin}/`
}

export const baseUrl: string = import.meta.env.VITE_BASE_URL || origin()

export const WebSocketUrl: string =
  import.meta.env.VITE_WS_URL || `${baseUrl.replace(/^http/, 'ws').replace(/\/$/, '')}/ws`

/** host put in front of file-store paths in rich text */
export const richTextHost: string = import.meta.env.VITE_RICH_TEXT_HOST || baseUrl

/** the browser cashier settles payments through the stand-in service's sandbox */
export const paymentSandbox: boolean = import.meta.env.VITE_PAYMENT_SANDBOX !== 'false'

export const NETWORK_TIMEOUT = 60000
