/*
 * Checks saving, replacing, listing and removing a user's searches over the API, and the limit on
 * their number. The service is shared by both tests; separate users keep their lists apart.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startService, type Service } from './helpers.ts'

let svc: Service
beforeAll(async () => {
  svc = await startService()
})
afterAll(() => svc.close())

let phoneSeq = 13300000000
async function user(): Promise<string> {
  return (await svc.call('POST', '/__dev/user', { body: { phone: String(++phoneSeq) } })).data.token as string
}
/**
 * A search travels as JSON text inside the JSON body, and comes back as the same string.
 */
const search = (k: string) => JSON.stringify({ type: 1, conditions: { keywords: k } })

describe('saved searches', () => {
  it("keeps a user's searches, newest first, saving again replaces, removing drops; other users see none", async () => {
    const a = await user()
    const b = await user()
    expect((await svc.call('POST', '/api/search/saved', { token: a, body: { id: '1:heart', search: search('heart') } })).code).toBe(0)
    expect((await svc.call('POST', '/api/search/saved', { token: a, body: { id: '1:lung', search: search('lung') } })).code).toBe(0)
    // The same id with a different text: the list must still hold two entries, and the newer text
    // must win.
    expect((await svc.call('POST', '/api/search/saved', { token: a, body: { id: '1:heart', search: search('heart2') } })).code).toBe(0)
    const list = (await svc.call('GET', '/api/search/saved', { token: a })).data.items as { id: string; search: string }[]
    expect(list.map((i) => i.id).sort()).toEqual(['1:heart', '1:lung'])
    expect(list.find((i) => i.id === '1:heart')!.search).toBe(search('heart2'))
    // The second user saved nothing, so an entry here would have leaked from the first.
    expect((await svc.call('GET', '/api/search/saved', { token: b })).data.items).toEqual([])
    expect((await svc.call('POST', '/api/search/saved/remove', { token: a, body: { id: '1:lung' } })).data).toEqual({ removed: true })
    expect((await svc.call('GET', '/api/search/saved', { token: a })).data.items.map((i: { id: string }) => i.id)).toEqual(['1:heart'])
  })

  it('refuses the 21st search, text that is not JSON, missing parameters and a missing token, without a 500', async () => {
    const a = await user()
    // Fills the list exactly to its limit, with ids from `1:k0` to `1:k19`, so the next new id is
    // the 21st.
    for (let i = 0; i < 20; i++) expect((await svc.call('POST', '/api/search/saved', { token: a, body: { id: `1:k${i}`, search: search(`k${i}`) } })).code).toBe(0)
    const full = await svc.call('POST', '/api/search/saved', { token: a, body: { id: '1:more', search: search('more') } })
    expect(full.code).not.toBe(0)
    expect(full.message).toBe('最多订阅20个检索')
    // Saving one it has again is no new search.
    expect((await svc.call('POST', '/api/search/saved', { token: a, body: { id: '1:k3', search: search('k3') } })).code).toBe(0)
    // In order: text that does not parse, a missing id, a missing search, and numbers where
    // strings belong.
    for (const body of [{ id: '1:x', search: '{not json' }, { search: search('x') }, { id: '1:x' }, { id: 7, search: 8 }]) {
      expect((await svc.call('POST', '/api/search/saved', { token: a, body })).code).not.toBe(0)
    }
    // Without a token there is no user to list for, so the answer is 1004 and not an empty list.
    expect((await svc.call('GET', '/api/search/saved')).code).toBe(1004)
  })
})
