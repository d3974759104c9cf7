/*
 * Checks that the loading indicator draws its dots and hands its colour to the styles through a
 * custom property on the root element.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import DataLoading from './DataLoading.vue'

afterEach(() => {
  document.body.innerHTML = ''
})

describe('data-loading', () => {
  it.each([
    ['by default', undefined, '#E2403E'],
    ['with a style colour', { color: '#123456' }, '#123456'],
  ])('draws twelve dots %s', (_n, styleProps, color) => {
    // Without a style the prop is left out altogether, so the component's own colour applies.
    const w = mount(DataLoading, { props: styleProps ? { styleProps } : {} })
    expect(w.findAll('.data-loading__dot')).toHaveLength(12)
    expect((w.element as HTMLElement).style.getPropertyValue('--data-loading-color')).toBe(color)
  })
})
