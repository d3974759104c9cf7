/** Statistics events by key. Kept in memory (tests read them) and, on a development service, sent to it. */
export interface StatEvent {
  key: string
  value?: string
  time: number
}

export interface Stats {
  report(key: string, value?: string): void
  readonly events: readonly StatEvent[]
  /** Sends later events to a development endpoint, if the service says it has one. */
  connect(devBase: string, fetchImpl?: typeof fetch): Promise<void>
}

export function createStats(): Stats {
  const events: StatEvent[] = []
  let endpoint = ''
  let send: typeof fetch | undefined
  return {
    events,
    report(key, value) {
      const e: StatEvent = value === undefined ? { key, time: Date.now() } : { key, value, time: Date.now() }
      events.push(e)
      if (endpoint && send) {
        send(endpoint, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ key, value }) }).catch(() => {})
      }
    },
    async connect(devBase, fetchImpl = (...a) => fetch(...a)) {
      try {
        const res = await fetchImpl(`${devBase}__dev/ping`)
        const body = (await res.json()) as { dev?: boolean }
        if (body?.dev) {
          endpoint = `${devBase}__dev/stats`
          send = fetchImpl
          // Events fired before the answer came are sent now, in order.
          for (const e of events) send(endpoint, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ key: e.key, value: e.value }) }).catch(() => {})
        }
      } catch {
        /* no development service: events stay local */
      }
    },
  }
}

export const stats: Stats = createStats()
