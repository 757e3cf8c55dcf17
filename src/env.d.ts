/// <reference types="vite/client" />
declare const __APP_VERSION__: string

/**
 * Merges with Vite's own ImportMetaEnv; a variable not set for the build reads as undefined.
 */
interface ImportMetaEnv {
  readonly VITE_BASE_INTERFACE?: string
  readonly VITE_CREATE_CODE?: string
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
