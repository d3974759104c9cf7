/*
 * Drives the mine tab in a real browser and checks what it offers to guests, members and
 * non-members. A test first puts an account or guest state in place, then starts the app, then
 * opens the tab through openMine. That order matters because the app is meant to start with the
 * state already there. Elements of the tab are looked up inside its own screen, while toasts and
 * simulated native panels are looked up on the whole page. Some tests change the server's
 * configuration, which outlives the page, so a hook puts it back after each test.
 */
import { expect, test, type Page } from '@playwright/test'
import { dev, nav, routeOf, seedStorage, stored, watchErrors } from './helpers'
import { asGuest, freshPhone, restoreConfig, screen, setConfig, signedIn, start } from './session'

const MINE = 'pages/index/mine/mine'
const mine = (page: Page) => screen(page, MINE)
const dialog = (page: Page) => mine(page).locator('[data-login-dialog]')
const entry = (page: Page, key: string) => mine(page).locator(`[data-entry="${key}"]`)

/**
 * The navigation URL takes a leading slash, while routeOf reports the route without one. The poll
 * is needed because the route may change some time after the nav call, and a check made too early
 * would look at the previous screen.
 */
async function openMine(page: Page) {
  await nav(page, 'switchTab', `/${MINE}`)
  await expect.poll(() => routeOf(page)).toBe(MINE)
}

// Runs after a failed test as well, so a test that stops halfway with payments turned off does not
// turn the accounts of the next test into members.
test.afterEach(async ({ request }) => restoreConfig(request))

test.describe('mine tab', () => {
  test('a guest meets the dialog on every show and from guarded entries; on Android the card opens the sign-in screen', async ({ page }) => {
    // Attached before the app starts, so that errors raised while loading are caught too; the list
    // is compared with an empty one as the last step.
    const errors = watchErrors(page)
    await asGuest(page)
    await start(page, 'android')
    await openMine(page)
    await expect(dialog(page)).toBeVisible()
    await expect(mine(page).locator('[data-test="card-text"]')).toHaveText('登录')
    await expect(mine(page).locator('[data-test="vip-box"]')).toBeVisible()

    await dialog(page).getByRole('button', { name: '关闭' }).click()
    // Waiting until the dialog has left the page matters here: if it were still open, the first
    // check in the loop below would pass without the entry having done anything.
    await expect(dialog(page)).toHaveCount(0)
    for (const key of ['collect', 'record', 'contribute', 'service', 'settings']) {
      await entry(page, key).click()
      await expect(dialog(page)).toBeVisible()
      await dialog(page).getByRole('button', { name: '关闭' }).click()
    }
    expect(routeOf(page)).toBe(MINE)

    // Away and back: the dialog again.
    await nav(page, 'switchTab', '/pages/index/home/home')
    await openMine(page)
    await expect(dialog(page)).toBeVisible()
    await dialog(page).getByRole('button', { name: '关闭' }).click()

    // This click needs the dialog closed first. The card acts by platform: here on Android it
    // leads to the sign-in screen, while the iOS test below gets a panel over the tab.
    await mine(page).locator('[data-test="user-card"]').click()
    await expect.poll(() => routeOf(page)).toBe('pages/index/login/login')
    expect(errors).toEqual([])
  })

  test('on iOS a guest signs in with one click from the card, which then shows the name and ID and opens the entries', async ({ page }) => {
    const errors = watchErrors(page)
    await asGuest(page)
    await start(page, 'ios')
    await openMine(page)
    await dialog(page).getByRole('button', { name: '关闭' }).click()
    await expect(mine(page).locator('[data-test="card-text"]')).toHaveText('恢复购买')
    await mine(page).locator('[data-test="user-card"]').click()

    const panel = page.locator('[data-sim="univerify"]')
    await expect(panel).toBeVisible()
    const phone = freshPhone()
    await panel.locator('[data-sim-sim]').fill(phone)
    await panel.locator('[data-sim-tick]').click()
    await panel.getByRole('button', { name: '本机号一键登录' }).click()
    await expect(panel).toHaveCount(0)
    await expect(page.getByText('登录成功')).toBeVisible()
    // The toast can show before storage is written, hence the poll. A missing record gives
    // undefined, which toBe(false) does not accept, so the poll goes on until the flag is really
    // stored as false.
    await expect.poll(() => stored<{ guest?: boolean }>(page, 'launch').then((l) => l?.guest)).toBe(false)
    // At least one character must follow the colon, so a card that shows the bare prefix "ID:"
    // does not pass.
    await expect(mine(page).locator('[data-test="user-id"]')).toHaveText(/^ID:\S+$/)
    await expect(mine(page).locator('[data-test="card-arrow"]')).toBeVisible()

    // The tab's launch copy follows storage: its entries no longer ask for sign-in.
    await entry(page, 'settings').click()
    await expect.poll(() => routeOf(page)).toBe('subPackages/set/set')
    await nav(page, 'navigateBack')
    await entry(page, 'collect').click()
    await expect.poll(() => routeOf(page)).toBe('subPackages/collect/collect')
    expect(errors).toEqual([])
  })

  test('"投稿" takes a non-member to the membership centre and a member to the guide; the box is for non-members only', async ({ page, request, context }) => {
    // The last argument chooses the account: false for one without membership, true for a member.
    await signedIn(page, request, false)
    await start(page)
    await openMine(page)
    // A signed-in user gets no dialog on opening the tab, so the entries can be clicked straight
    // away.
    await expect(dialog(page)).toHaveCount(0)
    await expect(mine(page).locator('[data-test="vip-box"]')).toBeVisible()
    await entry(page, 'contribute').click()
    await expect.poll(() => routeOf(page)).toBe('subPackages/vipCenter/vipCenter')
    // The route's query sits in the hash part of the URL. The route compared above is the bare
    // path, so the parameter has to be read from the address itself.
    expect(new URL(page.url()).hash).toContain('sourceType=2')

    // Pages of one context share their storage, so signing the member in replaces the first
    // account there. The first page is not used again after this point.
    const member = await context.newPage()
    await signedIn(member, request, true)
    await start(member)
    await openMine(member)
    await expect(mine(member).locator('[data-test="vip-box"]')).toHaveCount(0)
    await entry(member, 'contribute').click()
    await expect.poll(() => routeOf(member)).toBe('subPackages/contribution/contribution')
  })

  test('with payments off everyone is a member: no box, and "投稿" opens the guide', async ({ page, request }) => {
    // Set before the app starts, so that it loads with payments already off. The account is a
    // plain non-member, which leaves the configuration as the one reason for the missing box.
    await setConfig(request, { 'client.pay.enable': false })
    await signedIn(page, request, false)
    await start(page)
    await openMine(page)
    await expect(mine(page).locator('[data-test="vip-box"]')).toHaveCount(0)
    await entry(page, 'contribute').click()
    await expect.poll(() => routeOf(page)).toBe('subPackages/contribution/contribution')
  })

  test.describe('membership status', () => {
    // Takes seconds, not milliseconds, and names the day in Shanghai whatever time zone the test
    // machine is in. For example, 1735660800 is 16:00 UTC on 31 December 2024, which is already
    // midnight in Shanghai, so the result is 2025年1月1日, without leading zeros.
    const chinaDay = (s: number) => {
      const p = Object.fromEntries(new Intl.DateTimeFormat('en-US', { timeZone: 'Asia/Shanghai', year: 'numeric', month: 'numeric', day: 'numeric' }).formatToParts(new Date(s * 1000)).map((x) => [x.type, x.value]))
      return `${p.year}年${p.month}月${p.day}日`
    }
    const line = (page: Page) => mine(page).locator('[data-test="member-line"]')

    for (const os of ['android', 'ios'] as const) {
      test(`a member sees the end date on the card and at the top of the centre (${os})`, async ({ page, request }) => {
        // Whole seconds, 40 days ahead (40 × 86400 = 3456000). The same value goes to the server
        // and into chinaDay, so both expected texts follow from it.
        const until = Math.floor(Date.now() / 1000) + 40 * 86400
        const { token } = await dev<{ token: string }>(request, 'user', { phone: freshPhone(), vipExpireTime: until })
        // The token is stored twice, under Token and inside launch, and both copies must be the
        // one the server has just issued for this user.
        await seedStorage(page, { Token: token, launch: { guest: false, token }, guideIsComplete: true })
        await start(page, os)
        await openMine(page)
        await expect(line(page)).toHaveText(`会员 · 有效期至 ${chinaDay(until)}`)
        await nav(page, 'navigateTo', '/subPackages/vipCenter/vipCenter')
        await expect(screen(page, 'subPackages/vipCenter/vipCenter').locator('[data-test="member-status"]')).toHaveText(`当前会员有效期至 ${chinaDay(until)}`)
      })
    }

    test('an ended membership reads "会员已过期" and the centre shows no status; a never-member and a guest see no line', async ({ page, request, context, browser }) => {
      // One day in the past, so the account has had a membership that is over, unlike the
      // never-member below, whose card shows no line at all.
      const { token } = await dev<{ token: string }>(request, 'user', { phone: freshPhone(), vipExpireTime: Math.floor(Date.now() / 1000) - 86400 })
      await seedStorage(page, { Token: token, launch: { guest: false, token }, guideIsComplete: true })
      await start(page)
      await openMine(page)
      await expect(line(page)).toHaveText('会员已过期')
      await nav(page, 'navigateTo', '/subPackages/vipCenter/vipCenter')
      const centre = screen(page, 'subPackages/vipCenter/vipCenter')
      // Waiting for a plan proves that the centre has rendered. Without it the next check would
      // pass on a screen that is still empty.
      await expect(centre.locator('[data-test=plan]').first()).toBeVisible()
      await expect(centre.locator('[data-test="member-status"]')).toHaveCount(0)

      const never = await context.newPage()
      await signedIn(never, request, false)
      await start(never)
      await openMine(never)
      // A filled-in name shows that the user's data has arrived, so the missing line means "not a
      // member" and not "not loaded yet".
      await expect(mine(never).locator('[data-test="user-name"]')).not.toHaveText('')
      await expect(line(never)).toHaveCount(0)

      // A guest's storage holds no one else's token.
      const guest = await (await browser.newContext()).newPage()
      await asGuest(guest)
      await start(guest, 'ios')
      await openMine(guest)
      await expect(dialog(guest)).toBeVisible()
      await expect(line(guest)).toHaveCount(0)
    })

    test('with payments off a member sees no status line', async ({ page, request }) => {
      await setConfig(request, { 'client.pay.enable': false })
      await signedIn(page, request, true)
      await start(page)
      await openMine(page)
      // The bare prefix is what the card shows without an ID. Waiting for more than that keeps the
      // absence check below from passing too early.
      await expect(mine(page).locator('[data-test="user-id"]')).not.toHaveText('ID:')
      await expect(line(page)).toHaveCount(0)
    })
  })

  test.describe('customer service', () => {
    test('with WeChat the chat opens with the configured enterprise id and address', async ({ page, request }) => {
      await signedIn(page, request, false)
      // The third argument sets the simulated WeChat for this start; the three tests here use
      // present, absent and fail.
      await start(page, 'android', '&simWeixin=present')
      await openMine(page)
      await entry(page, 'service').click()
      const chat = page.locator('[data-sim="wechat-service"]')
      await expect(chat).toBeVisible()
      await expect(chat.locator('[data-kf-corpid]')).toHaveText('ww-folivar-demo')
      // The host is left open because it depends on where the server runs; the path at the end is
      // fixed.
      await expect(chat.locator('[data-kf-url]')).toHaveText(/^https?:\/\/.+\/h5\/service\.html$/)
      await chat.getByRole('button', { name: '关闭' }).click()
      await expect(chat).toHaveCount(0)
    })

    test('without WeChat a toast says so', async ({ page, request }) => {
      await signedIn(page, request, false)
      await start(page, 'android', '&simWeixin=absent')
      await openMine(page)
      await entry(page, 'service').click()
      await expect(page.getByText('当前环境不支持微信操作')).toBeVisible()
      await expect(page.locator('[data-sim="wechat-service"]')).toHaveCount(0)
    })

    test('when the services cannot be listed the toast carries the failure record', async ({ page, request }) => {
      await signedIn(page, request, false)
      await start(page, 'android', '&simWeixin=fail')
      await openMine(page)
      await entry(page, 'service').click()
      // The record is matched as text in braces with "code":-100 somewhere inside, so its other
      // fields may change or move without breaking the test.
      await expect(page.getByText(/^获取服务失败，不支持该操作。\{.*"code":-100.*\}$/)).toBeVisible()
    })
  })
})
