// What the app puts on the page for tests to read (src/util/log.ts).
interface Window {
  __forneloDebugLog?: string[]
}
