/*
 * Mounts the JSON viewer on small values and compares its drawing line by line as text, covering
 * empty values, commas, keys and folding.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import YJsonView from './YJsonView.vue'

/** The view's lines as text, one per line element. */
const lines = (w: ReturnType<typeof mount>) => w.findAll('.y-json-view__line').map((l) => l.text().replace(/\s+/g, ' ').trim())
/**
 * In document order, so index 0 is the outermost value's arrow.
 */
const arrows = (w: ReturnType<typeof mount>) => w.findAll('.y-json-view__arrow')

describe('y-json-view', () => {
  it.each([
    ['an empty list', [], {}, ['[]']],
    ['an empty record', {}, {}, ['{}']],
    ['an empty record under a key, not last', {}, { jsonKey: 'a', isLast: false }, ['"a":{},']],
  ])('draws %s on one line without a fold arrow', (_n, json, props, expected) => {
    const w = mount(YJsonView, { props: { json, ...props } })
    expect(lines(w)).toEqual(expected)
    expect(arrows(w)).toHaveLength(0)
  })

  // The comma after a value depends on isLast and stays visible when the value is folded.
  it.each([
    ['last', true, '{ ...}'],
    ['not last', false, '{ ...},'],
  ])('a closed record (%s) starts folded', (_n, isLast, first) => {
    const w = mount(YJsonView, { props: { json: { a: 1 }, closed: true, isLast } })
    expect(lines(w)).toEqual([first])
  })

  // A plain list item carries its index as key, as in 0:1, while the record at index 1 opens with
  // a bare brace. Last members take no comma. Folding the root turns all eleven lines into one.
  it('draws members, nested values and commas, and folds on a tap', async () => {
    const w = mount(YJsonView, { props: { json: { name: 'x', n: null, list: [1, { b: true }], e: [] } } })
    expect(lines(w)).toEqual(['{', '"name":"x",', '"n":null,', '"list":[', '0:1,', '{', '"b":true', '}', '],', '"e":[]', '}'])
    await arrows(w)[0]!.trigger('click')
    expect(lines(w)).toEqual(['{ ...}'])
  })

  it('follows a change of closed', async () => {
    const w = mount(YJsonView, { props: { json: [1, 2] } })
    // Two brackets and two items make four lines.
    expect(lines(w)).toHaveLength(4)
    await w.setProps({ closed: true })
    expect(lines(w)).toEqual(['[ ...]'])
  })
})
