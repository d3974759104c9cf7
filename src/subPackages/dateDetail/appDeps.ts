import { goRoute } from '@/mixins'
import { api } from '@/request/api'
import type { IssueContentsDeps } from './contents'

/** The issue contents wired to the service and the navigator. */
export function appIssueContentsDeps(): IssueContentsDeps {
  return { api, goRoute: (path, params) => void goRoute(path, params) }
}
