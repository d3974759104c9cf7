/*
 * Feeds each address to both the test and its fallback wrapper, so the two cannot drift apart. The
 * rows cover the accepted forms, then refused schemes, markup characters, blank texts, non-texts,
 * a bare file name and an address without a host.
 */
import { describe, expect, it } from 'vitest'
import { isSafePictureUrl, safePictureUrl } from './pictureUrl'

describe('picture addresses', () => {
  it.each([
    ['https://cdn.example.com/a.png', true],
    ['http://127.0.0.1:8080/cdn/journal/1.jpg', true],
    ['/static/image/home/star.png', true],
    ['/cdn/cover/1.png?x=1', true],
    ['data:image/png;base64,iVBORw0KGgo=', true],
    ['data:image/svg+xml,%3Csvg%3E', true],
    ['blob:http://127.0.0.1:8080/8f0c', true],
    ['javascript:alert(1)', false],
    ['JaVaScRiPt:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['//evil.example/x.png', false],
    ['" onerror="alert(1)', false],
    ['https://x.example/a.png" onerror="alert(1)', false],
    ['', false],
    ['   ', false],
    [42, false],
    [null, false],
    [undefined, false],
    [{}, false],
    ['cover.png', false],
    ['https://', false],
    ['vbscript:msgbox', false],
  ])('%j → %s', (u, ok) => {
    expect(isSafePictureUrl(u)).toBe(ok)
    // An accepted address comes back trimmed; a refused one of whatever type gives the default
    // picture.
    expect(safePictureUrl(u, '/static/default.png')).toBe(ok ? String(u).trim() : '/static/default.png')
  })
})
