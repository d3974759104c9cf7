import { articleStarChange, goItemDetail } from '@/mixins'
import { api } from '@/request/api'
import type { ResultsDeps } from './results'

/** The results screen wired to the service, the favourite toggle and the member gate. */
export function appResultsDeps(): ResultsDeps {
  return {
    api,
    articleStarChange: (id, starred) => articleStarChange(id, starred),
    goItemDetail: (path, params) => void goItemDetail(path, params),
  }
}
