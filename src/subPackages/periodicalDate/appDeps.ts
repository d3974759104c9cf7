import { goRoute } from '@/mixins'
import { api } from '@/request/api'
import type { IssueBrowserDeps } from './issues'

/** The issue browser wired to the service and the navigator. */
export function appIssueBrowserDeps(): IssueBrowserDeps {
  return { api, goRoute: (path, params) => void goRoute(path, params) }
}
