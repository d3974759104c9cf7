// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { sanitizeInline } from './sanitize'

describe('sanitizeInline', () => {
  // Scripts go together with their content, while a paragraph or link loses only its tags. No
  // space is put in their place, hence "one linktwo".
  it.each([
    ['keeps inline formatting', 'H<sub>2</sub>O in <i>vivo</i>, 10<sup>3</sup> <b>b</b><strong>s</strong><em>e</em><u>u</u><small>s</small><span>x</span><br>', 'H<sub>2</sub>O in <i>vivo</i>, 10<sup>3</sup> <b>b</b><strong>s</strong><em>e</em><u>u</u><small>s</small><span>x</span><br>'],
    ['drops every attribute', '<i class="x" style="color:red" onclick="alert(1)">a</i><span title="t" data-x="1">b</span>', '<i>a</i><span>b</span>'],
    ['drops scripts with their content', 'a<script>alert(1)</script>b', 'ab'],
    ['unwraps other tags, keeping their text', '<p>one <a href="javascript:alert(1)">link</a></p><div>two</div>', 'one linktwo'],
    ['drops images and frames', '<img src=x onerror=alert(1)>t<iframe src="https://x"></iframe>', 't'],
    ['keeps text escaped', '1 &lt; 2 &amp; <b>3</b>', '1 &lt; 2 &amp; <b>3</b>'],
  ])('%s', (_n, input, output) => {
    // The exact comparison also covers escaping: `&lt;` has to come back as `&lt;`, not as a bare
    // sign.
    expect(sanitizeInline(input)).toBe(output)
  })

  // These values must not be turned into their string form, which for the record would print
  // "[object Object]" on the screen.
  it.each([null, undefined, { a: 1 }, ['<b>x</b>']])('turns %s into the empty text', (v) => {
    expect(sanitizeInline(v)).toBe('')
  })

  it('accepts numbers', () => {
    // The result is the text "42", since `toBe` would not accept the number.
    expect(sanitizeInline(42)).toBe('42')
  })
})
