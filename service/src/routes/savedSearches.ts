import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../context.ts'
import { operation } from '../http/route.ts'
import { badParam } from '../http/envelope.ts'
import { listSavedSearches, removeSavedSearch, saveSavedSearch } from '../domain/savedSearches.ts'

// An id is the app's own key of the search; the search is its JSON text, kept as sent.
const ID_MAX = 4100
const SEARCH_MAX = 8000

/** A user's saved searches, so that the user's other devices see them. */
export function savedSearchRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { q } = ctx

  operation(app, ctx, 'GET', '/api/search/saved', 'required', ({ user }) => ({ items: listSavedSearches(q, user.id) }))

  operation(app, ctx, 'POST', '/api/search/saved', 'required', ({ p, user }) => {
    const id = p.str('id', { max: ID_MAX })
    const search = p.str('search', { max: SEARCH_MAX })
    try {
      JSON.parse(search)
    } catch {
      throw badParam('search 不是 JSON 文本')
    }
    saveSavedSearch(q, user.id, id, search, ctx.now())
    return { saved: true }
  })

  operation(app, ctx, 'POST', '/api/search/saved/remove', 'required', ({ p, user }) => ({ removed: removeSavedSearch(q, user.id, p.str('id', { max: ID_MAX })) }))
}
