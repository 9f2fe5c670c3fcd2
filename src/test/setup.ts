import { afterAll, beforeEach } from 'vitest'
import { flushCartWrite } from '@/state/cart'

// The kit's tab bar (and other safe-area controls) re-measure themselves 100, 200 and 300 ms
// after mounting, on timers they never clear. Letting those fire before the file's DOM is torn
// down keeps them from throwing "window is not defined" into a later file's run.
afterAll(() => new Promise<void>((resolve) => setTimeout(resolve, 350)))

// The cart is written just after the frame that shows a change: a write the last test left
// pending lands before this test sets up its storage, not in the middle of it.
beforeEach(() => flushCartWrite())
