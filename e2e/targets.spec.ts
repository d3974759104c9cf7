/*
 * Checks two touch and reading rules on a signed-in app: layers opened by a tap have targets of at
 * least the minimum size, and the font-size setting scales text without widening the layout. The
 * first test runs once per platform, opens each layer, measures it with smallTargets and gathers
 * the findings for one assertion at the end. The second takes sizes before the change and compares
 * against them after it, after a reload and after switching back.
 */
import { expect, test, type Page } from '@playwright/test'
import { nav, routeOf } from './helpers'
import { screen, signedIn, start } from './session'
import { smallTargets } from './targets'

// The walk judges each screen as it opens; these are the layers a tap brings up over it.
async function open(page: Page, route: string) {
  // The query is dropped for choosing the call and comparing the route, but kept in the address:
  // '?id=1' still reaches the detail screen. Routes under pages/index/ are opened as tabs.
  const path = route.split('?')[0]!
  await nav(page, path.startsWith('pages/index/') ? 'switchTab' : 'navigateTo', `/${route}`)
  await expect.poll(() => routeOf(page)).toBe(path)
  return screen(page, path)
}

for (const os of ['android', 'ios'] as const) {
  test(`layers opened by a tap have finger-sized targets (${os})`, async ({ page, request }) => {
    await signedIn(page, request, false)
    // The coupon was taken an hour ago: the centre shows its strip with the tick box.
    await page.addInitScript((t) => {
      // An init script runs on every page load; the session flag keeps a later load from
      // overwriting what the app has stored since.
      if (sessionStorage.getItem('__coupon')) return
      sessionStorage.setItem('__coupon', '1')
      localStorage.setItem('folivar:couponTime', JSON.stringify(t))
    }, Date.now() - 3600_000)
    await start(page, os)
    const found: string[] = []
    // Collects instead of asserting, so one run reports the small targets of all layers, each
    // prefixed with its layer's name.
    const check = async (path: string, what: string) => {
      for (const t of await smallTargets(page, path)) found.push(`${what}: ${t}`)
    }

    const vip = await open(page, 'subPackages/vipCenter/vipCenter')
    // smallTargets measures once without waiting, so each layer has to be visible before its
    // check.
    await expect(vip.locator('[data-test=coupon-strip]')).toBeVisible()
    await check('subPackages/vipCenter/vipCenter', 'coupon strip')

    const search = await open(page, 'pages/index/database/database')
    await search.locator('[data-test=field-box]').click()
    await expect(search.locator('[data-test=field-list]')).toBeVisible()
    await check('pages/index/database/database', 'field list')
    // The second tap closes the list, so it is not measured again as part of the advanced search.
    await search.locator('[data-test=field-box]').click()
    await search.locator('[data-test=mode-switch]').click()
    await check('pages/index/database/database', 'advanced search')
    await search.locator('[data-test=start-year]').click()
    await expect(page.locator('.van-picker').first()).toBeVisible()
    await check('pages/index/database/database', 'year picker')
    // An open popup at the end of the body would be counted towards the next screen measured.
    await page.locator('.van-picker__cancel').first().click()

    const detail = await open(page, 'subPackages/periodicalDetail/periodicalDetail?id=1')
    await detail.getByRole('button', { name: '引用' }).click()
    await expect(page.getByRole('tablist', { name: '引用格式' })).toBeVisible()
    await check('subPackages/periodicalDetail/periodicalDetail', 'citation')

    const settings = await open(page, 'subPackages/set/set')
    await settings.locator('[data-test=sign-out]').click()
    await expect(page.getByText('是否确认退出登录')).toBeVisible()
    await check('subPackages/set/set', 'sign-out prompt')

    expect(found).toEqual([])
  })
}

test('字体大小 scales the text of every screen at once and is kept over a restart', async ({ page, request }) => {
  await signedIn(page, request, false)
  await start(page, 'ios')
  const size = (route: string, sel: string) => screen(page, route).locator(sel).first().evaluate((el) => parseFloat(getComputedStyle(el).fontSize))
  const home = await size('pages/index/home/home', 'h2, p, span')
  const settings = await open(page, 'subPackages/set/set')
  const cell = await size('subPackages/set/set', '.van-cell__title')
  const width = await settings.locator('.van-cell').first().evaluate((el) => el.getBoundingClientRect().width)

  await settings.locator('[data-size=xlarge]').click()
  await expect(settings.locator('[data-size=xlarge]')).toHaveAttribute('aria-checked', 'true')
  // Zero digits means a tolerance of under half a pixel: a 16 px title must come out near 20.8 px.
  expect(await size('subPackages/set/set', '.van-cell__title')).toBeCloseTo(cell * 1.3, 0)
  // Text grows, the layout's own lengths do not.
  expect(await settings.locator('.van-cell').first().evaluate((el) => el.getBoundingClientRect().width)).toBeCloseTo(width, 0)
  // The home tab is measured while settings lies over it, which shows that screens already open
  // are rescaled too.
  expect(await size('pages/index/home/home', 'h2, p, span')).toBeCloseTo(home * 1.3, 0)

  await page.reload()
  await expect.poll(() => routeOf(page), { timeout: 30_000 }).toBe('pages/index/home/home')
  expect(await size('pages/index/home/home', 'h2, p, span')).toBeCloseTo(home * 1.3, 0)
  const again = await open(page, 'subPackages/set/set')
  await expect(again.locator('[data-size=xlarge]')).toHaveAttribute('aria-checked', 'true')
  await again.locator('[data-size=standard]').click()
  // Going back must restore the first measured size, so the scales do not build on one another.
  expect(await size('subPackages/set/set', '.van-cell__title')).toBeCloseTo(cell, 0)
})
