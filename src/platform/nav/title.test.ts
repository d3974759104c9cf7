/*
 * Mounts a component under a provided screen record and checks that a title set at run time shows
 * for that record alone, until unmounting brings the route title back.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, shallowRef } from 'vue'
import { mount } from '@vue/test-utils'
import { SCREEN_KEY } from './hooks'
import { screenTitle, useScreenTitle } from './title'
import type { ScreenRecord } from './types'

const record = (id: number) => ({ id, route: { title: '目录' }, title: shallowRef<string>() }) as unknown as ScreenRecord

describe('screen title', () => {
  it('shows the set title for its own screen only, and the route title again once the screen is gone', () => {
    const a = record(901)
    const b = record(902)
    // Filled during setup, because `useScreenTitle` injects the record and registers its cleanup
    // there; the test calls it later, from outside.
    let set: (t: string) => void = () => {}
    const Screen = defineComponent({
      setup() {
        set = useScreenTitle()
        return () => null
      },
    })
    const w = mount(defineComponent({ render: () => h(Screen) }), { global: { provide: { [SCREEN_KEY as symbol]: a } } })
    expect(screenTitle(a)).toBe('目录')
    set('2023年12期')
    expect([screenTitle(a), screenTitle(b)]).toEqual(['2023年12期', '目录'])
    // Unmounting stops the component's scope, whose dispose callback clears `a.title`.
    w.unmount()
    expect(screenTitle(a)).toBe('目录')
  })
})
