/** Names a moment of the reader page's start in the browser's performance timeline, where profiles read it. */
export function mark(name: string): void {
  try {
    performance.mark(`reader:${name}`)
  } catch {
    // A browser without user timing: nothing to record.
  }
}
