/*
 * Covers the signed-in user's own pages: editing the profile, choosing an avatar under different
 * permissions, signing out, and the about page with its hidden test page. Changes are followed
 * from the edited field to the mine tab or to storage, and the server's request log shows what was
 * sent or held back. Tests that count requests clear this log just before the steps in question,
 * so that loading the screens does not add to the count.
 */
import { readFileSync } from 'node:fs'
import { expect, test, type Page } from '@playwright/test'
import { dev, nav, routeOf, stored, watchErrors } from './helpers'
import { screen, signedIn, start } from './session'

const MINE = 'pages/index/mine/mine'
const PROFILE = 'subPackages/userinfo/userinfo'
/**
 * A real picture, so the upload has valid content. The path is relative, so the tests have to be
 * run from the project's root directory.
 */
const PNG = readFileSync('src/static/image/mine/arrow.png')
/**
 * The eight bytes with which every PNG file begins. Put in front of other data, they make it look
 * like a PNG to a check of the file's beginning.
 */
const PNG_SIGNATURE = PNG.subarray(0, 8)

/**
 * Needs a signed-in user, since a guest's card leads to signing in instead. The returned locator
 * is bound to the profile screen, so elements of the mine tab are not matched by it.
 */
async function openProfile(page: Page) {
  await nav(page, 'switchTab', `/${MINE}`)
  await expect.poll(() => routeOf(page)).toBe(MINE)
  await screen(page, MINE).locator('[data-test="user-card"]').click()
  await expect.poll(() => routeOf(page)).toBe(PROFILE)
  return screen(page, PROFILE)
}

/** Chooses the album in the avatar sheet and hands the picker a file. */
async function pickAvatar(page: Page, file: { name: string; mimeType: string; buffer: Buffer }) {
  await screen(page, PROFILE).locator('[data-test="cell-avatar"]').click()
  await page.getByRole('button', { name: '从相册选择' }).click()
  // The simulated picker is part of the page, so the file is set on its input directly and no
  // system dialog has to be handled.
  const picker = page.locator('[data-sim="image-picker"]')
  await expect(picker).toBeVisible()
  await picker.locator('[data-picker-input]').setInputFiles(file)
}

test.describe('profile', () => {
  test('changes name, gender and avatar, each seen on the mine tab; refuses a text file and a 6 MB picture', async ({ page, request }) => {
    const errors = watchErrors(page)
    await signedIn(page, request, false)
    await start(page)
    const view = await openProfile(page)
    const name = view.locator('[data-test="name-input"]')
    await expect(name).not.toHaveValue('')

    // Cleared after the profile has opened, because the check below expects no request of any kind
    // on this path, reads included.
    await dev(request, 'requests/clear', {})
    // Unchanged, cleared and blank names send nothing.
    await name.focus()
    await name.blur()
    await name.fill('   ')
    await name.blur()
    await name.fill('')
    await name.blur()
    await expect(name).toHaveValue('')
    expect(await dev<unknown[]>(request, 'requests?path=api/user')).toEqual([])

    // Appends at most four digits taken from the clock: 1700000012345 gives 读者2345. The name thus
    // differs from the one the account started with.
    const newName = `读者${Date.now() % 10000}`
    await name.fill(newName)
    await name.blur()
    await expect(page.getByText('修改成功')).toBeVisible()

    await view.locator('[data-test="cell-gender"]').click()
    await page.locator('.van-picker-column__item', { hasText: '女' }).click()
    await page.getByRole('button', { name: '确认' }).click()
    await expect(view.locator('[data-test="cell-gender"]')).toContainText('女')

    await pickAvatar(page, { name: 'me.png', mimeType: 'image/png', buffer: PNG })
    await expect(page.locator('[data-permission-banner="WRITE_EXTERNAL_STORAGE"]')).toHaveCount(0)
    // The upload is finished once the picture's address has the server's form, 32 hex digits and
    // the extension. A missing attribute counts as an empty string, so the poll simply goes on.
    await expect.poll(async () => (await view.locator('.userinfo__avatar').getAttribute('src')) ?? '').toMatch(/\/cdn\/upload\/[0-9a-f]{32}\.png$/)
    const avatar = await view.locator('.userinfo__avatar').getAttribute('src')

    // Both the name and the declared type claim PNG, so the refusal has to come from the content.
    await pickAvatar(page, { name: 'notes.png', mimeType: 'image/png', buffer: Buffer.from('just some text, not a picture') })
    await expect(page.getByText('只能上传 PNG、JPEG、WebP 或 GIF 图片')).toBeVisible()
    // The signature gets this file past the format check, so the size message is the one to
    // expect: 8 bytes plus 6 × 1024 × 1024 zeros make 6291464 bytes, above the 5 MB limit.
    await pickAvatar(page, { name: 'big.png', mimeType: 'image/png', buffer: Buffer.concat([PNG_SIGNATURE, Buffer.alloc(6 * 1024 * 1024)]) })
    await expect(page.getByText('图片不能超过 5 MB')).toBeVisible()
    // Neither refused file may replace the picture uploaded before; the same address is expected
    // again on the mine tab.
    await expect(view.locator('.userinfo__avatar')).toHaveAttribute('src', avatar!)

    await nav(page, 'navigateBack')
    const mine = screen(page, MINE)
    await expect(mine.locator('[data-test="user-name"]')).toHaveText(newName)
    await expect(mine.locator('.mine__avatar')).toHaveAttribute('src', avatar!)
    expect(errors).toEqual([])
  })

  test('the banner shows while the picker is up; a refused permission says so', async ({ page, request }) => {
    await signedIn(page, request, false)
    await start(page, 'android', '&simPermission=granted')
    await openProfile(page)
    await screen(page, PROFILE).locator('[data-test="cell-avatar"]').click()
    await page.getByRole('button', { name: '拍摄' }).click()
    await expect(page.locator('[data-sim="image-picker"]')).toBeVisible()
    await expect(page.locator('[data-permission-banner="OPEN_CAMERA"]')).toContainText('相机权限使用说明')
    await page.locator('[data-sim="image-picker"]').getByRole('button', { name: '取消' }).click()
    await expect(page.locator('[data-permission-banner]')).toHaveCount(0)

    // Loads the app anew with another simulated permission. The account is still in the browser's
    // storage, so the app comes up on the home tab and the profile can be opened again.
    await page.goto('/?simPermission=denied')
    await expect.poll(() => routeOf(page), { timeout: 30_000 }).toBe('pages/index/home/home')
    await openProfile(page)
    await screen(page, PROFILE).locator('[data-test="cell-avatar"]').click()
    await page.getByRole('button', { name: '从相册选择' }).click()
    await expect(page.getByText('未授权相册权限')).toBeVisible()
    await expect(page.locator('[data-sim="image-picker"]')).toHaveCount(0)
  })
})

test.describe('settings and about', () => {
  for (const os of ['android', 'ios'] as const) test(`${os}: sign-out asks first, then leaves the mine tab alone on the stack as a guest with a new token`, async ({ page, request }) => {
    const errors = watchErrors(page)
    const s = await signedIn(page, request, true)
    await start(page, os)
    await nav(page, 'switchTab', `/${MINE}`)
    await screen(page, MINE).locator('[data-entry="settings"]').click()
    await expect.poll(() => routeOf(page)).toBe('subPackages/set/set')
    const view = screen(page, 'subPackages/set/set')
    // From here to the check below the log must stay free of sign-out calls, although the question
    // is opened twice and dismissed in two ways, by its button and by the mask.
    await dev(request, 'requests/clear', {})
    await view.locator('[data-test="sign-out"]').click()
    await page.getByRole('button', { name: '取消' }).click()
    await view.locator('[data-test="sign-out"]').click()
    // A click normally lands in the middle of an element, where the dialog may cover the mask, so
    // a point near the corner is used.
    await page.locator('[data-tip-mask]').click({ position: { x: 10, y: 10 } })
    await expect(page.getByText('是否确认退出登录')).toHaveCount(0)
    expect(await dev<unknown[]>(request, 'requests?path=api/user/logout')).toEqual([])

    await view.locator('[data-test="sign-out"]').click()
    // More than one button can carry this name. The last one in the page is taken, and without
    // that choice an ambiguous match would make the click fail.
    await page.getByRole('button', { name: '退出登录' }).last().click()
    await expect.poll(() => routeOf(page)).toBe(MINE)
    await expect(page.locator('.fv-screen')).toHaveCount(1)
    await expect(screen(page, MINE).locator('[data-login-dialog]')).toBeVisible()
    const token = await stored<string>(page, 'Token')
    expect(token).toBeTruthy()
    // Being a guest does not mean having no token: a new one must replace the old, and the stored
    // guest flag must be set again.
    expect(token).not.toBe(s.token)
    expect((await stored<{ guest?: boolean }>(page, 'launch'))?.guest).toBe(true)
    expect(await dev<unknown[]>(request, 'requests?path=api/user/logout')).toHaveLength(1)
    expect(errors).toEqual([])
  })

  test('about shows the version; a long press on its logo opens the test page without the token', async ({ page, request }) => {
    const s = await signedIn(page, request, false)
    await start(page)
    await nav(page, 'navigateTo', '/subPackages/set/aboutus/aboutus')
    const about = screen(page, 'subPackages/set/aboutus/aboutus')
    await expect(about.locator('[data-test="version"]')).toHaveText('V1.0.9')
    const logo = about.locator('[data-logo]')
    // A short press does nothing; a long one opens the test page.
    await logo.dispatchEvent('pointerdown')
    await logo.dispatchEvent('pointerup')
    await page.waitForTimeout(500)
    expect(routeOf(page)).toBe('subPackages/set/aboutus/aboutus')
    await logo.dispatchEvent('pointerdown')
    await page.waitForTimeout(600)
    await logo.dispatchEvent('pointerup')
    await expect.poll(() => routeOf(page)).toBe('subPackages/testPage/testPage')
    // This local name hides the imported test function for the rest of the callback.
    const test = screen(page, 'subPackages/testPage/testPage')
    await expect(test.getByText('"guest"')).toBeVisible()
    // The page shows the token's first four characters after an opening quote, so a token starting
    // with abcdef appears as "abcd. The checks below make sure that the full value is nowhere in
    // the markup, yet is still whole in storage.
    await expect(test.getByText(`"${s.token.slice(0, 4)}`)).toBeVisible()
    expect(await test.innerHTML()).not.toContain(s.token)
    expect(await stored<{ token?: string }>(page, 'launch').then((l) => l?.token)).toBe(s.token)
  })
})
