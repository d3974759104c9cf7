/*
 * Checks that the browser's back step closes the topmost layer first and leaves the screen beneath
 * it in place. Both tests start the app under their own phone number, go to the mine tab, open a
 * screen with a layer over it and then step back with page.goBack().
 */
import { expect, test } from '@playwright/test'
import { nav, routeOf, watchErrors } from './helpers'
import { startApp, top } from './articles'

const MINE = 'pages/index/mine/mine'
const SETTINGS = 'subPackages/set/set'
const PROFILE = 'subPackages/userinfo/userinfo'

test('Settings → 隐私政策: the window shows the page\'s title; back closes the window only, then the settings', async ({ page, request }) => {
  const errors = watchErrors(page)
  await startApp(page, request, '13800002410')
  await nav(page, 'switchTab', `/${MINE}`)
  await nav(page, 'navigateTo', `/${SETTINGS}`)
  await expect.poll(() => routeOf(page)).toBe(SETTINGS)
  await top(page).getByText('隐私政策').click()
  // In this test window is a locator for the simulated web page, not the browser's global object.
  const window = page.locator('[data-sim=webpage]')
  await expect(window).toBeVisible()
  await expect(window.locator('.fv-webpage__title')).toHaveText('Folivar 隐私政策')

  await page.goBack()
  await expect(window).toHaveCount(0)
  // Read once and not polled: the layer is already gone, and the route must not have changed with
  // it.
  expect(routeOf(page)).toBe(SETTINGS)
  await page.goBack()
  await expect.poll(() => routeOf(page)).toBe(MINE)
  expect(errors).toEqual([])
})

test('the avatar sheet and the photo picker over the profile: back closes each in turn, then the profile', async ({ page, request }) => {
  const errors = watchErrors(page)
  await startApp(page, request, '13800002411')
  await nav(page, 'switchTab', `/${MINE}`)
  await page.locator(`.fv-screen[data-route="${MINE}"] [data-test="user-card"]`).click()
  await expect.poll(() => routeOf(page)).toBe(PROFILE)
  const profile = page.locator(`.fv-screen[data-route="${PROFILE}"]`)
  const album = page.getByRole('button', { name: '从相册选择' })

  await profile.locator('[data-test="cell-avatar"]').click()
  await expect(album).toBeVisible()
  await page.goBack()
  // toBeHidden also accepts a sheet that stays in the page unseen, while the picker below has to
  // be removed.
  await expect(album).toBeHidden()
  expect(routeOf(page)).toBe(PROFILE)

  await profile.locator('[data-test="cell-avatar"]').click()
  await album.click()
  const picker = page.locator('[data-sim="image-picker"]')
  await expect(picker).toBeVisible()
  await page.goBack()
  await expect(picker).toHaveCount(0)
  expect(routeOf(page)).toBe(PROFILE)
  // A single step must now reach the mine tab, so the sheet that led to the picker may not leave a
  // history step behind.
  await page.goBack()
  await expect.poll(() => routeOf(page)).toBe(MINE)
  expect(errors).toEqual([])
})
