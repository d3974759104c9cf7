import { expect, test, type APIRequestContext } from '@playwright/test'
import { dev, nav, routeOf, seedStorage, stored, watchErrors } from './helpers'

interface RecordedRequest {
  method: string
  path: string
  query: Record<string, unknown>
  headers: Record<string, string>
  hasToken: boolean
  time: number
}

const launches = (request: APIRequestContext) => dev<RecordedRequest[]>(request, 'requests?path=api/launch')

test.beforeEach(async ({ request }) => {
  await dev(request, 'reset', {})
  await dev(request, 'requests/clear', {})
  await dev(request, 'config', { 'client.guide.enable': true })
})

test.describe('start-up', () => {
  test('a first start shows the start-up picture, launches once as a guest and lands on the onboarding start', async ({ page, request }) => {
    const errors = watchErrors(page)
    // Hold the launch call so the start-up picture can be looked at.
    let release!: () => void
    const held = new Promise<void>((r) => (release = r))
    await page.route('**/api/launch*', async (route) => {
      await held
      await route.continue()
    })
    await page.goto('/')
    const picture = page.locator('.fv-screen[data-route="pages/guide/guide_1/guide_1"] img.guide-1__picture')
    await expect(picture).toBeVisible()
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
    expect((await picture.boundingBox())!.width).toBe(375)
    release()
    await expect.poll(() => routeOf(page)).toBe('pages/guide/guide_2/guide_2')
    expect(page.url()).toContain('#/pages/guide/guide_2/guide_2')

    const calls = await launches(request)
    expect(calls).toHaveLength(1)
    expect(calls[0]!.hasToken).toBe(false)
    // The service records no token headers; hasToken says whether one came.
    expect(calls[0]!.headers).toMatchObject({ 'x-app-id': '10031', 'x-platform': 'android', 'x-version': '1.0.9', 'x-channel': '' })
    expect(calls[0]!.query).toMatchObject({ imei: '', idfa: '', idfv: '' })
    expect(await stored<string>(page, 'Token')).toBeTruthy()
    expect(await stored(page, 'config')).toMatchObject({ 'client.guide.enable': true })
    expect(errors).toEqual([])
  })

  test('with onboarding finished the app lands on the home tab after two launch calls, the second with the token', async ({ page, request }) => {
    const errors = watchErrors(page)
    await seedStorage(page, { guideIsComplete: true })
    await page.goto('/')
    await expect.poll(() => routeOf(page)).toBe('pages/index/home/home')
    await expect(page.locator('.fv-tabbar')).toBeVisible()

    const calls = await launches(request)
    expect(calls).toHaveLength(2)
    expect(calls.map((c) => c.hasToken)).toEqual([false, true])
    expect(calls[1]!.headers).toMatchObject({ 'x-app-id': '10031', 'x-platform': 'android' })
    expect(errors).toEqual([])
  })

  test('an expired token brings the app back to the entry screen with "身份已过期" and a fresh guest token', async ({ page, request }) => {
    await seedStorage(page, { guideIsComplete: true })
    await page.goto('/')
    await expect.poll(() => routeOf(page)).toBe('pages/index/home/home')
    const oldToken = (await stored<string>(page, 'Token'))!
    expect(oldToken).toBeTruthy()
    await expect.poll(async () => (await launches(request)).length).toBe(2)

    await dev(request, 'expire-token', { token: oldToken })
    // The home tab asks for the user record when it loads; that call now meets the expired token.
    await nav(page, 'reLaunch', '/pages/index/home/home')

    await expect(page.getByText('身份已过期')).toBeVisible()
    // Every call that met the expired token relaunches on its own (the home tab makes two), so the entry
    // screen runs at least once more: two further launch calls or more.
    await expect.poll(async () => (await launches(request)).length, { timeout: 15_000 }).toBeGreaterThanOrEqual(4)
    const again = (await launches(request)).slice(2)
    // The entry screen ran again without the old token, and the service issued a new one.
    expect(again[0]!.hasToken).toBe(false)
    await expect.poll(() => stored<string>(page, 'Token')).not.toBe(oldToken)
    expect(await stored<string>(page, 'Token')).toBeTruthy()
    expect(await stored<{ guest?: boolean }>(page, 'launch').then((l) => l?.guest)).toBe(true)
    await expect.poll(() => routeOf(page)).toBe('pages/index/home/home')
  })

  test('a second launch call that fails offline is made again when the network returns, and the home tab opens', async ({ page, context, request }) => {
    const errors = watchErrors(page)
    await seedStorage(page, { guideIsComplete: true })
    // The first launch call leaves with the page, so the second can come while the home tab's code is still on
    // its way; the network drops once that code is in (code that failed to load offline is another story).
    let homeCode!: () => void
    const homeLoaded = new Promise<void>((r) => (homeCode = r))
    page.on('response', (r) => void (/\/assets\/home-[\w-]+\.js$/.test(r.url()) && homeCode()))
    let calls = 0
    await page.route('**/api/launch*', async (route) => {
      if (++calls !== 2) return route.continue()
      await homeLoaded
      await context.setOffline(true)
      await route.abort('internetdisconnected')
    })
    await page.goto('/')
    await expect(page.getByText('数据获取失败')).toBeVisible()
    expect(routeOf(page)).toBe('pages/guide/guide_1/guide_1')
    await context.setOffline(false)
    await expect.poll(() => routeOf(page)).toBe('pages/index/home/home')
    expect(calls).toBe(3)
    // Both calls that reached the service carried no token and then the first call's token.
    expect((await launches(request)).map((c) => c.hasToken)).toEqual([false, true])
    expect(errors).toEqual([])
  })

  test('the first launch call leaves with the page, before the app code has arrived, and goes out once', async ({ page, request }) => {
    const errors = watchErrors(page)
    await seedStorage(page, { guideIsComplete: true })
    // The entry code arrives only once the service has seen the first launch call.
    await page.route(/\/assets\/app-[\w-]+\.js$/, async (route) => {
      await expect.poll(async () => (await launches(request)).length).toBe(1)
      await route.continue()
    })
    await page.goto('/')
    await expect.poll(() => routeOf(page)).toBe('pages/index/home/home')
    const calls = await launches(request)
    expect(calls.map((c) => c.hasToken)).toEqual([false, true])
    expect(calls[0]!.headers).toMatchObject({ 'x-app-id': '10031', 'x-platform': 'android', 'x-version': '1.0.9' })
    expect(errors).toEqual([])
  })

  test('an early first launch that fails is a failed launch: one "数据获取失败", the picture stays, the network brings it back', async ({ page, context, request }) => {
    let calls = 0
    await page.route('**/api/launch*', (route) => (++calls === 1 ? route.abort('internetdisconnected') : route.continue()))
    await page.goto('/')
    await expect(page.getByText('数据获取失败')).toBeVisible()
    await expect(page.getByText('数据获取失败')).toHaveCount(1)
    expect(routeOf(page)).toBe('pages/guide/guide_1/guide_1')
    expect(calls).toBe(1)
    // The network drops and comes back: the start runs again.
    await context.setOffline(true)
    await context.setOffline(false)
    await expect.poll(() => routeOf(page)).toBe('pages/guide/guide_2/guide_2')
    expect(calls).toBe(2)
    expect(await launches(request)).toHaveLength(1)
  })

  test('a second launch call that fails twice still opens the home tab, with the launch record of the first', async ({ page, request }) => {
    await seedStorage(page, { guideIsComplete: true })
    let calls = 0
    await page.route('**/api/launch*', (route) => (++calls === 1 ? route.continue() : route.abort('connectionrefused')))
    await page.goto('/')
    await expect.poll(() => routeOf(page)).toBe('pages/index/home/home')
    expect(calls).toBe(3)
    expect(await launches(request)).toHaveLength(1)
    expect(await stored<{ guest?: boolean; token?: string }>(page, 'launch')).toMatchObject({ guest: true, token: await stored<string>(page, 'Token') })
  })
})
