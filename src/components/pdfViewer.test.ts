/*
 * Checks which links `viewerAddress` opens: a stored file or web address is encoded whole, so its
 * own `?` and `&` stay inside `url`, and other input gives an empty address.
 */
import { describe, expect, it } from 'vitest'
import { viewerAddress } from './pdfViewer'

describe('viewer address', () => {
  it.each([
    ['_doc/saved/a.pdf', '/hybrid/html/index.html?url=_doc%2Fsaved%2Fa.pdf&page=0&mode=bare'],
    ['https://cdn/x.pdf?a=1&b=2', '/hybrid/html/index.html?url=https%3A%2F%2Fcdn%2Fx.pdf%3Fa%3D1%26b%3D2&page=0&mode=bare'],
    ['javascript:alert(1)', ''],
    ['data:application/pdf;base64,AAAA', ''],
    ['blob:http://x/1', ''],
    ['', ''],
    [undefined, ''],
  ])('of %j is %j', (link, address) => expect(viewerAddress(link)).toBe(address))
})
