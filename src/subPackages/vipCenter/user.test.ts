/*
 * Checks how userBox turns a possibly incomplete user record into the avatar, name and guest flag
 * on display.
 */
import { describe, expect, it } from 'vitest'
import { userBox } from './user'

describe('membership centre user box', () => {
  // The casts let rows hold 0 and 1 as guest, which the type forbids. Neither is exactly true, so
  // both show false.
  it.each([
    [{ name: '小周', avatar: 'https://cdn.test/a.png', guest: false }, { avatar: 'https://cdn.test/a.png', name: '小周', guest: false }],
    [{ name: '小周', guest: 0 as unknown as boolean }, { avatar: '/d.png', name: '小周', guest: false }],
    [{ avatar: 'javascript:alert(1)', guest: true }, { avatar: '/d.png', name: '', guest: true }],
    [{ guest: 1 as unknown as boolean }, { avatar: '/d.png', name: '', guest: false }],
    // Only a record that says guest true is a guest's.
    [{}, { avatar: '/d.png', name: '', guest: false }],
    [undefined, { avatar: '/d.png', name: '', guest: false }],
  ])('%j shows %j', (user, shown) => {
    expect(userBox(user, '/d.png')).toEqual(shown)
  })
})
