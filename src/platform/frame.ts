/** Runs `cb` once the next frame has been painted (a task after the frame), or soon where frames are not drawn. */
export function afterPaint(cb: () => void): void {
  if (typeof requestAnimationFrame !== 'function') {
    setTimeout(cb, 0)
    return
  }
  requestAnimationFrame(() => setTimeout(cb, 0))
}
