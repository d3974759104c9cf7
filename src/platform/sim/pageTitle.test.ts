/*
 * Covers how a page's title is read from its markup and when a page is fetched for it at all. A
 * fake fetch is passed in with the origin, so no network is used, and undefined is the answer that
 * leaves the host on the bar.
 */
import { describe, expect, it, vi } from 'vitest'
import { ownPageTitle, titleOf } from './pageTitle'

const ORIGIN = 'http://127.0.0.1:8080'
/**
 * Builds a new Response on each call, because a body can be read only once.
 */
const page = (body: string, type = 'text/html; charset=utf-8', status = 200) => vi.fn(async () => new Response(body, { status, headers: { 'content-type': type } }))

describe('the web page window title', () => {
  it.each([
    ['<title>Folivar 隐私政策</title>', 'Folivar 隐私政策'],
    ['<title>\n  两行\n  标题 </title>', '两行 标题'],
    ['<title>&lt;b&gt;不是标记&lt;/b&gt;</title>', '<b>不是标记</b>'],
    ['<p>no title</p>', ''],
  ])('titleOf %s', (html, expected) => {
    expect(titleOf(html)).toBe(expected)
  })

  it('a page of the service is fetched for its title; elsewhere nothing is fetched', async () => {
    const get = page('<title>Folivar 隐私政策</title>')
    expect(await ownPageTitle(`${ORIGIN}/h5/provacy.html`, ORIGIN, get)).toBe('Folivar 隐私政策')
    expect(await ownPageTitle('https://example.org/terms', ORIGIN, get)).toBeUndefined()
    // The single call belongs to the first address: the foreign one is turned away before any
    // request.
    expect(get).toHaveBeenCalledTimes(1)
  })

  // The 404 row carries a valid title, so only its status can rule it out.
  it.each([
    ['a failed answer', page('<title>x</title>', 'text/html', 404)],
    ['not a page', page('%PDF-1.7', 'application/pdf')],
    ['no answer', vi.fn(async () => Promise.reject(new TypeError('offline')))],
  ])('%s keeps the host', async (_name, get) => {
    expect(await ownPageTitle(`${ORIGIN}/h5/user.html`, ORIGIN, get as unknown as typeof fetch)).toBeUndefined()
  })
})
