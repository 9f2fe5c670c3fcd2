import { afterAll } from 'vitest'

// The kit's tab bar (and other safe-area controls) re-measure themselves 100, 200 and 300 ms
// after mounting, on timers they never clear. Letting those fire before the file's DOM is torn
// down keeps them from throwing "window is not defined" into a later file's run.
afterAll(() => new Promise<void>((resolve) => setTimeout(resolve, 350)))
