/*
 * Loads the app in a browser, moves its screen stack through window.__nav and compares the
 * address, the visible layer and the titles with what is expected. The later tests read the app's
 * own route table in the page and relaunch one route after another, first with the service's
 * requests aborted, then with broken answers. In each test the error list is attached before the
 * first load and must still be empty at the end.
 */
import { expect, test } from '@playwright/test'
import { nav, routeOf, watchErrors } from './helpers'

test.describe('screen stack in the browser', () => {
  test('every route opens and shows its title; tabs switch; back button and reload behave', async ({ page }) => {
    const errors = watchErrors(page)
    await page.goto('/')
    await expect(page.locator('.fv-app')).toBeVisible()

    // Drive the navigator directly: a screen of each kind, then the browser's back button.
    expect(await page.evaluate(() => (window as unknown as { __nav?: unknown }).__nav !== undefined)).toBe(true)
    await nav(page, 'switchTab', '/pages/index/home/home')
    await expect(page.locator('.fv-tabbar')).toBeVisible()
    await page.getByRole('tab', { name: '搜索' }).click()
    await expect.poll(() => routeOf(page)).toBe('pages/index/database/database')
    await page.getByRole('tab', { name: '我的' }).click()
    await expect.poll(() => routeOf(page)).toBe('pages/index/mine/mine')

    // Pushed on top of the mine tab, so the browser's back button below has a known screen to
    // return to.
    await nav(page, 'navigateTo', '/subPackages/set/set?from=test')
    await expect.poll(() => routeOf(page)).toBe('subPackages/set/set')
    expect(page.url()).toContain('from=test')
    await page.goBack()
    await expect.poll(() => routeOf(page)).toBe('pages/index/mine/mine')

    await page.reload()
    // The address can still name the mine tab right after the reload, so this polls until start-up
    // has moved to another route.
    await expect.poll(() => routeOf(page)).not.toBe('pages/index/mine/mine')
    expect(errors).toEqual([])
  })
})

type Nav = { routes: Map<string, { path: string; title: string; ownBar: boolean }> }

test('all routes of the table open without errors; screens without their own bar show their title', async ({ page }) => {
  const errors = watchErrors(page)
  // Without answers from the service no screen moves on by itself while the next one is checked.
  await page.route('**/api/**', (r) => r.abort())
  await page.goto('/')
  await expect(page.locator('.fv-app')).toBeVisible()
  // Members are picked out into plain objects because the table is a Map and what evaluate returns
  // has to be serialisable.
  const routes = await page.evaluate(() => [...(window as unknown as { __nav: Nav }).__nav.routes.values()].map(({ path, title, ownBar }) => ({ path, title, ownBar })))
  // A fixed count keeps the loop from passing over an empty or shortened table; adding or removing
  // a route means changing it.
  expect(routes).toHaveLength(42)
  for (const r of routes) {
    await nav(page, 'reLaunch', `/${r.path}`)
    const layer = page.locator(`.fv-screen[data-route="${r.path}"]`)
    await expect(layer, r.path).toBeVisible()
    if (!r.ownBar) await expect(layer.locator('.fv-titlebar__title')).toHaveText(r.title)
  }
  expect(errors).toEqual([])
})

// Answers a real service never gives but a broken one might: each screen must shrug them off.
const faults: [string, { contentType: string; body: string }][] = [
  ['a body that is not JSON', { contentType: 'text/html', body: '<html>502 Bad Gateway</html>' }],
  ['success with data of the wrong kind', { contentType: 'application/json', body: '{"code":0,"data":"x","message":1}' }],
  ['success with lists where records belong', { contentType: 'application/json', body: '{"code":"0","data":{"items":"x","total":"many","token":[],"userInfo":7}}' }],
]

for (const [name, answer] of faults) {
  test(`no screen throws when the service answers with ${name}`, async ({ page }) => {
    const errors = watchErrors(page)
    await page.route('**/api/**', (r) => r.fulfill({ status: 200, ...answer }))
    await page.goto('/')
    await expect(page.locator('.fv-app')).toBeVisible()
    const paths = await page.evaluate(() => [...(window as unknown as { __nav: Nav }).__nav.routes.keys()])
    for (const p of paths) {
      // The same query goes to all routes, so a screen that reads one of these ids finds a value
      // and gets as far as asking the service.
      await nav(page, 'reLaunch', `/${p}?id=1&articleId=11&journalId=1&type=1`)
      await page.waitForTimeout(150)
    }
    // Errors thrown by late answers or timers of the last screens still reach the list before it
    // is compared.
    await page.waitForTimeout(1000)
    expect(errors).toEqual([])
  })
}
