/**
 * Waiting points that let the browser draw between two pieces of work, so that opening a page is a
 * few short tasks (the frame sliding in, the page's code, its first render) instead of one long one
 * that holds the slide and every tap.
 */

/** Resolves in a task of its own, after the tasks and input already waiting. */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0))
}

/** Resolves in a task after the next frame has been drawn (at once without a window, as in tests). */
export function afterPaint(): Promise<void> {
  if (typeof requestAnimationFrame === 'undefined' || typeof document === 'undefined' || document.hidden) return nextTask()
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)))
}
