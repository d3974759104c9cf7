/** Starts a call nobody waits for: its failure, even one thrown before a promise exists, is dropped. */
export function fireAndForget(call: () => Promise<unknown>): void {
  try {
    void call().catch(() => {})
  } catch {
    /* the step that made the call has already done its part */
  }
}
