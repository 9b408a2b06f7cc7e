/// <reference types="vite/client" />

declare const __APP_VERSION__: string

/**
 * Every variable is optional, and a set one arrives as a string, so callers must handle undefined
 * and convert values themselves.
 */
interface ImportMetaEnv {
  readonly VITE_BASE_URL?: string
  readonly VITE_WS_URL?: string
  readonly VITE_RICH_TEXT_HOST?: string
  readonly VITE_PAYMENT_SANDBOX?: string
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
