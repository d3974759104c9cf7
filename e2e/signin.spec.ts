/*
 * Drives the sign-in paths in a browser: SMS code, one-click on the phone's own number, WeChat,
 * and the answers that leave the visitor a guest. Each test starts with startAsGuest, which waits
 * for start-up to finish; where it hands back the guest token, that is the baseline for the rest
 * of the test. A successful sign-in has to replace that token and turn the stored launch record's
 * guest flag to false, while a refused or failed one has to leave the token as it was. The
 * simulated system panels are found by their data-sim attribute, and SMS codes are read back from
 * the service through the dev helper.
 */
import { expect, test, type Page } from '@playwright/test'
import { dev, nav, routeOf, stored, watchErrors } from './helpers'

/** A number nobody else in the run signs in with (139 + 8 digits). */
function freshPhone(): string {
  // Takes the last eight digits of the millisecond clock, padded so the number always has eleven
  // digits: a remainder of 4217 gives 13900004217. The sequence starts over after 1e8 ms, about 28
  // hours.
  return `139${String(Date.now() % 1e8).padStart(8, '0')}`
}

/** Opens the app as a fresh guest and waits until the entry screen has handed over. */
async function startAsGuest(page: Page, os: 'android' | 'ios'): Promise<string> {
  await page.goto(`/?os=${os}`)
  // The start-up sequence is not under test here; on a busy machine it may take a while.
  const startup = { timeout: 30_000 }
  // The launch record may not be stored yet on the first polls, hence the optional access;
  // undefined is not true, so polling goes on.
  await expect.poll(() => stored<{ guest?: boolean }>(page, 'launch').then((l) => l?.guest), startup).toBe(true)
  // Waits for any route but the start-up picture. Navigating earlier would race with the jump the
  // start-up makes by itself.
  await expect.poll(() => routeOf(page), startup).not.toBe('pages/guide/guide_1/guide_1')
  const token = await stored<string>(page, 'Token')
  expect(token).toBeTruthy()
  return token!
}

/**
 * Waits for the route as well as asking for it, so callers can query the new screen at once. The
 * route has no leading slash or query: '/pages/index/login/login?type=2' is compared as
 * 'pages/index/login/login'.
 */
async function open(page: Page, url: string) {
  await nav(page, 'navigateTo', url)
  await expect.poll(() => routeOf(page)).toBe(url.replace(/^\//, '').split('?')[0])
}

/**
 * Accepts a bare string or an object with the code under either name. A null answer or one without
 * a code becomes an empty string, which the caller's six-digit check then rejects.
 */
function smsCodeOf(answer: unknown): string {
  if (typeof answer === 'string') return answer
  const a = answer as { code?: unknown; smsCode?: unknown } | null
  return String(a?.code ?? a?.smsCode ?? '')
}

async function expectSignedIn(page: Page, guestToken: string) {
  // A missing token also differs from the guest token, so this poll alone could pass on an emptied
  // store; the truthy check after it closes that gap.
  await expect.poll(() => stored<string>(page, 'Token')).not.toBe(guestToken)
  expect(await stored<string>(page, 'Token')).toBeTruthy()
  await expect.poll(() => stored<{ guest?: boolean }>(page, 'launch').then((l) => l?.guest)).toBe(false)
}

test.describe('sign-in', () => {
  test('a guest signs in with an SMS code and lands on the home tab without the login dialog', async ({ page, request }) => {
    const errors = watchErrors(page)
    const guestToken = await startAsGuest(page, 'android')
    await open(page, '/pages/index/login/login')
    // Lookups are tied to this route's screen, so a control with the same label on another screen
    // in the page cannot match.
    const screen = page.locator('.fv-screen[data-route="pages/index/login/login"]')
    await expect(screen.getByRole('button', { name: '返回' })).toBeVisible()

    const phone = freshPhone()
    await screen.getByPlaceholder('请输入手机号').fill(phone)
    const link = screen.locator('[data-send-code]')
    await link.click()
    await expect(page.getByText('验证码已发送')).toBeVisible()
    await expect(link).toHaveText(/^\d+秒重新获取$/)
    // The countdown is still running, so this second click has to be refused with a message.
    await link.click()
    await expect(page.getByText('倒计时结束后再发送')).toBeVisible()

    const code = smsCodeOf(await dev(request, `sms?phone=${phone}`))
    expect(code).toMatch(/^\d{6}$/)

    // The tick is checked before anything else.
    await screen.getByRole('button', { name: '登录' }).click()
    await expect(page.getByText('请勾选协议')).toBeVisible()
    // The tick stays set for both sign-in attempts below; without it they would stop at the
    // agreement message.
    await screen.locator('[data-agreement-tick]').click()

    // Makes sure the wrong code really is wrong: 482913 is tried as 000000, and only a real 000000
    // is tried as 111111.
    const wrong = code === '000000' ? '111111' : '000000'
    await screen.getByPlaceholder('请输入验证码').fill(wrong)
    await screen.getByRole('button', { name: '登录' }).click()
    await expect(page.getByText('验证码错误')).toBeVisible()
    // The failed attempt must keep the phone number, because only the code is filled in again
    // before the retry.
    await expect(screen.getByPlaceholder('请输入手机号')).toHaveValue(phone)
    expect(await stored(page, 'Token')).toBe(guestToken)

    await screen.getByPlaceholder('请输入验证码').fill(code)
    await screen.getByRole('button', { name: '登录' }).click()
    await expect.poll(() => routeOf(page)).toBe('pages/index/home/home')
    await expectSignedIn(page, guestToken)
    // A count of zero passes at once if the dialog has not appeared yet, so a late one gets half a
    // second to show up first.
    await page.waitForTimeout(500)
    await expect(page.locator('[data-login-dialog]')).toHaveCount(0)
    expect(errors).toEqual([])
  })

  test("on iOS the home tab's dialog signs a guest in with one click and goes away", async ({ page }) => {
    const errors = watchErrors(page)
    const guestToken = await startAsGuest(page, 'ios')
    // A fresh guest lands on onboarding, so the home tab has to be opened explicitly.
    await nav(page, 'switchTab', '/pages/index/home/home')
    await expect.poll(() => routeOf(page)).toBe('pages/index/home/home')
    const dialog = page.locator('.fv-screen[data-route="pages/index/home/home"] [data-login-dialog]')
    await expect(dialog).toBeVisible()
    await dialog.getByRole('button', { name: '本机号码一键登录' }).click()

    const panel = page.locator('[data-sim="univerify"]')
    await expect(panel).toBeVisible()
    const sim = freshPhone()
    await panel.locator('[data-sim-sim]').fill(sim)
    // The middle four digits are masked: 13912345678 is shown as 139****5678.
    await expect(panel.locator('[data-sim-phone]')).toHaveText(`${sim.slice(0, 3)}****${sim.slice(7)}`)
    // The privacy row starts unticked: the button refuses until it is ticked.
    await panel.getByRole('button', { name: '本机号一键登录' }).click()
    await expect(panel.getByRole('alert')).toBeVisible()
    // The privacy items open the agreement pages.
    await panel.getByText('《隐私政策》').click()
    await expect(panel.locator('iframe')).toHaveAttribute('src', /\/h5\/provacy\.html$/)
    await panel.getByRole('button', { name: '返回' }).click()
    await panel.locator('[data-sim-tick]').click()
    await panel.getByRole('button', { name: '本机号一键登录' }).click()

    // Success closes both layers and leaves the user on the home tab, with no navigation in
    // between.
    await expect(panel).toHaveCount(0)
    await expect(dialog).toHaveCount(0)
    await expectSignedIn(page, guestToken)
    await expect(page.getByText('登录成功')).toBeVisible()
    expect(routeOf(page)).toBe('pages/index/home/home')
    expect(errors).toEqual([])
  })

  test('one-click answers: another way opens the sign-in screen, closing does nothing, a failure closes after a toast', async ({ page }) => {
    const guestToken = await startAsGuest(page, 'ios')
    await open(page, '/pages/index/loginDialog/index')
    const panel = page.locator('[data-sim="univerify"]')
    // A locator is resolved anew on each use, so this one still works after the trip to the
    // sign-in screen and back.
    const oneClick = page.getByRole('button', { name: '本机号码一键登录' })

    await oneClick.click()
    await panel.getByRole('button', { name: '其他方式登录' }).click()
    await expect(panel).toHaveCount(0)
    await expect.poll(() => routeOf(page)).toBe('pages/index/login/login')
    await nav(page, 'navigateBack')
    await expect.poll(() => routeOf(page)).toBe('pages/index/loginDialog/index')

    await oneClick.click()
    await panel.locator('[data-sim-close]').click()
    await expect(panel).toHaveCount(0)
    expect(routeOf(page)).toBe('pages/index/loginDialog/index')

    await oneClick.click()
    await panel.getByRole('button', { name: '模拟失败' }).click()
    await expect(page.getByText('一键登录失败,请重试')).toBeVisible()
    // The panel must still be there when the toast shows and go away by itself afterwards;
    // checking only that it is gone would miss the order.
    await expect(panel).toBeVisible()
    await expect(panel).toHaveCount(0, { timeout: 5000 })
    // None of the three answers may touch the session: same token, still a guest.
    expect(await stored(page, 'Token')).toBe(guestToken)
    expect((await stored<{ guest?: boolean }>(page, 'launch'))?.guest).toBe(true)
  })

  test('on Android the dialog sends one-click straight to the sign-in screen', async ({ page }) => {
    await startAsGuest(page, 'android')
    await open(page, '/pages/index/loginDialog/index')
    await page.getByRole('button', { name: '本机号码一键登录' }).click()
    await expect.poll(() => routeOf(page)).toBe('pages/index/login/login')
    // Checked after the route has changed, so the click has already had its effect.
    await expect(page.locator('[data-sim="univerify"]')).toHaveCount(0)
  })

  test('the WeChat form signs in through the authorisation sheet', async ({ page }) => {
    const errors = watchErrors(page)
    const guestToken = await startAsGuest(page, 'ios')
    await open(page, '/pages/index/login/login?type=2')
    const screen = page.locator('.fv-screen[data-route="pages/index/login/login"]')
    // iOS: no way back from the sign-in screen; the WeChat form shows no phone fields.
    await expect(screen.getByRole('button', { name: '返回' })).toHaveCount(0)
    await expect(screen.getByPlaceholder('请输入手机号')).toHaveCount(0)

    const sheet = page.locator('[data-sim="wechat-auth"]')
    await screen.locator('[data-agreement-tick]').click()
    await screen.getByRole('button', { name: '微信登录' }).click()
    await sheet.getByRole('button', { name: '拒绝' }).click()
    await expect(sheet).toHaveCount(0)
    // Refusing leaves the guest session alone. The tick also survives, so the second attempt goes
    // straight to the sheet.
    expect(await stored(page, 'Token')).toBe(guestToken)

    await screen.getByRole('button', { name: '微信登录' }).click()
    await sheet.getByRole('button', { name: '允许' }).click()
    await expect(page.getByText('登录成功')).toBeVisible()
    await expect.poll(() => routeOf(page)).toBe('pages/index/home/home')
    await expectSignedIn(page, guestToken)
    // This test never went through onboarding, so the flag must have been set on the way through
    // sign-in; with it, a later start goes to the home tab.
    expect(await stored(page, 'guideIsComplete')).toBe(true)
    await page.waitForTimeout(500)
    await expect(page.locator('[data-login-dialog]')).toHaveCount(0)
    expect(errors).toEqual([])
  })

  test('the one-click landing screen: agreement prompt, other number, and the long press to the test page', async ({ page }) => {
    const errors = watchErrors(page)
    await startAsGuest(page, 'android')
    await open(page, '/pages/index/authlogin/authlogin')
    const screen = page.locator('.fv-screen[data-route="pages/index/authlogin/authlogin"]')
    await screen.getByRole('button', { name: '本机号一键登录' }).click()
    const prompt = screen.getByRole('dialog', { name: '用户协议及隐私保护' })
    await expect(prompt).toBeVisible()
    await prompt.getByRole('button', { name: '取消' }).click()
    await expect(prompt).toHaveCount(0)

    const logo = screen.locator('[data-logo]')
    // A tap is not a long press.
    await logo.dispatchEvent('pointerdown')
    await logo.dispatchEvent('pointerup')
    // Gives a long-press timer that the release failed to cancel time to fire before the route is
    // checked.
    await page.waitForTimeout(500)
    expect(routeOf(page)).toBe('pages/index/authlogin/authlogin')
    // The pointer stays down until the route changes, so the press lasts as long as the screen
    // needs; the release comes only after that.
    await logo.dispatchEvent('pointerdown')
    await expect.poll(() => routeOf(page)).toBe('subPackages/testPage/testPage')
    await logo.dispatchEvent('pointerup')
    await nav(page, 'navigateBack')
    await expect.poll(() => routeOf(page)).toBe('pages/index/authlogin/authlogin')

    await screen.getByRole('button', { name: '其他手机号登录' }).click()
    await expect.poll(() => routeOf(page)).toBe('pages/index/login/login')
    expect(errors).toEqual([])
  })
})
