/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
interface ImportMetaEnv {
  readonly VITE_BASE_URL?: string
  readonly VITE_UPLOAD_URL?: string
  readonly VITE_COMPLAINT_PHONE?: string
  readonly VITE_GEOCODE_PATH?: string
}
interface ImportMeta {
  readonly env: ImportMetaEnv
}
declare module 'virtual:fornelo/endpoint-index' {
  /** Method and path of every endpoint, made from the contracts at build time. */
  export const ENDPOINTS: import('./contract/index.ts').EndpointIndex
}
