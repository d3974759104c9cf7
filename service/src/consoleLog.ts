/** Console lines gathered per turn of the event loop and written at once: one write per burst, not per request. */
export interface ConsoleLog {
  line(text: string): void
  /** Writes what is waiting now (at close). */
  flush(): void
}

export function createConsoleLog(write: (chunk: string) => unknown = (chunk) => process.stdout.write(chunk)): ConsoleLog {
  let pending: string[] = []
  let scheduled = false
  const flush = () => {
    scheduled = false
    if (!pending.length) return
    const chunk = pending.join('\n') + '\n'
    pending = []
    write(chunk)
  }
  return {
    line(text) {
      pending.push(text)
      if (scheduled) return
      scheduled = true
      setImmediate(flush)
    },
    flush,
  }
}
