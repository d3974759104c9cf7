/*
 * Checks which image addresses the journal cover accepts and when it prints the title over the
 * picture.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import JournalCover from './JournalCover.vue'

afterEach(() => {
  document.body.innerHTML = ''
})

describe('JournalCover', () => {
  const PLAIN = '/static/image/home/defaultCover.png'
  // Covers other schemes, a scheme-relative address, an attempt to break out of the attribute, an
  // empty string and values that are not strings. Each must leave exactly one image, the plain
  // cover.
  it.each([['javascript:alert(1)'], ['data:text/html,<script>alert(1)</script>'], ['//evil.example/x.png'], ['" onerror="alert(1)'], [''], [42], [undefined]])(
    'an address %j shows our plain cover with the title printed on it',
    (src) => {
      const w = mount(JournalCover, { props: { src, isDefault: false, title: '柳叶刀', publisher: 'Elsevier' } })
      expect(w.findAll('img').map((i) => i.attributes('src'))).toEqual([PLAIN])
      expect(w.text()).toContain('柳叶刀')
      expect(w.html()).not.toContain('onerror')
    },
  )

  it.each([
    ['a cover', false, 0],
    ['a service default cover, titled', true, 1],
  ])('a safe address is shown as given: %s', (_n, isDefault, titles) => {
    // The surrounding spaces are deliberate: the address must come out trimmed. `isDefault` alone
    // decides whether the title is printed.
    const w = mount(JournalCover, { props: { src: ' https://cdn.example.com/c/1.png ', isDefault, title: '柳叶刀' } })
    expect(w.get('img').attributes('src')).toBe('https://cdn.example.com/c/1.png')
    expect(w.findAll('.journal-cover__title')).toHaveLength(titles)
  })
})
