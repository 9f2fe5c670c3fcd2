import { getCurrentScope, onScopeDispose, ref } from 'vue'

/**
 * The send-code lock: `start` locks the control for `seconds`, counting down
 * once a second; a start while locked does nothing. The timer belongs to the
 * screen and stops with it.
 */
export function useCountdown(seconds = 60) {
  const isSend = ref(false)
  const computedTime = ref(0)
  let timer: ReturnType<typeof setInterval> | undefined

  function stop() {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
  }

  /** Starts the countdown; false when it is already running. */
  function start(): boolean {
    if (isSend.value) return false
    isSend.value = true
    computedTime.value = seconds
    timer = setInterval(() => {
      computedTime.value -= 1
      if (computedTime.value <= 0) {
        computedTime.value = 0
        isSend.value = false
        stop()
      }
    }, 1000)
    return true
  }

  /** Ends the countdown at once and frees the control. */
  function reset() {
    stop()
    isSend.value = false
    computedTime.value = 0
  }

  if (getCurrentScope()) onScopeDispose(stop)

  return { isSend, computedTime, start, stop, reset }
}
