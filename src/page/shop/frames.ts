/**
 * Runs `task` in a task of its own once the next frame has been drawn, and returns a function
 * that calls it off. The screen's first drawing comes in such steps, each with a frame of its
 * own: work queued inside a frame (an animation-frame callback) would be laid out and painted
 * in that same frame's task.
 */
export function afterNextFrame(task: () => void): () => void {
  let timer = 0
  const frame = requestAnimationFrame(() => {
    timer = window.setTimeout(task)
  })
  return () => {
    cancelAnimationFrame(frame)
    clearTimeout(timer)
  }
}
