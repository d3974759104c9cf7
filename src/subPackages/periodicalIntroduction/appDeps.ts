import { goRoute, share, starChange } from '@/mixins'
import { api } from '@/request/api'
import type { JournalIntroDeps } from './journal'

/** The journal introduction wired to the service, the favourite toggle, sharing and the navigator. */
export function appJournalIntroDeps(): JournalIntroDeps {
  return {
    api,
    starChange: (id, starred) => starChange(id, starred),
    share: () => share(),
    goRoute: (path, params) => void goRoute(path, params),
  }
}
