/*
 * Drives the order list for invoices and the form behind it, with the main flow run once per
 * simulated system. signIn creates a user with a given number of paid orders and seeds the
 * storage, then openList loads the app and pushes the list; this order matters because the app
 * picks up the stored session when it loads. The main flow pages through the list, submits the
 * form and compares the server's request log with what the screen shows. Two later tests replace
 * the answer to the order request through page.route to show a failure and unusual data.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { dev, nav, routeOf, seedStorage, watchErrors } from './helpers'

const LIST = 'subPackages/invoice/invoice'
const FORM = 'subPackages/fillInInvoice/fillInInvoice'
/**
 * Locators are tied to the screen with the given route, so a match cannot come from another screen
 * that is in the page at the same time.
 */
const list = (page: Page) => page.locator(`.fv-screen[data-route="${LIST}"]`)
const form = (page: Page) => page.locator(`.fv-screen[data-route="${FORM}"]`)
const rows = (page: Page) => list(page).locator('[data-test="order-row"]')

let phoneSeq = 0
/** A signed-in user with `orders` paid orders, seeded before the first load; returns the phone. */
async function signIn(page: Page, request: APIRequestContext, orders: number): Promise<string> {
  // Builds an 11-digit number: 137, six digits of the millisecond clock and a two-digit counter. A
  // clock remainder of 4321 and a counter of 7 give 13700432107. The counter keeps users apart
  // that are created within the same millisecond.
  const phone = `137${String(Date.now() % 1e6).padStart(6, '0')}${String(phoneSeq++ % 100).padStart(2, '0')}`
  const { token } = await dev<{ token: string }>(request, 'user', { phone })
  // With a count of 0 nothing is seeded, which gives the empty-state test its user.
  if (orders > 0) await dev(request, 'orders', { phone, count: orders })
  await seedStorage(page, { Token: token, launch: { guest: false, token }, guideIsComplete: true })
  return phone
}

async function openList(page: Page, query = ''): Promise<void> {
  await page.goto(`/${query}`)
  // The list is pushed on top of the home screen, so the start-up has to have landed there first.
  await expect.poll(() => routeOf(page)).toBe('pages/index/home/home')
  await nav(page, 'navigateTo', `/${LIST}`)
  await expect.poll(() => routeOf(page)).toBe(LIST)
}

/** Lets the push slide finish before a screenshot. */
const settle = (page: Page) => page.waitForTimeout(600)
/**
 * Matched by text, so that a message still showing from an earlier step is not taken for the new
 * one.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })

for (const os of ['android', 'ios'] as const) {
  test.describe(`on ${os}`, () => {
    const query = os === 'ios' ? '?os=ios' : ''

    test('23 paid orders load as three pages; one request per submission; the list shows the new state', async ({ page, request }) => {
      const errors = watchErrors(page)
      await signIn(page, request, 23)
      await openList(page, query)
      await expect(rows(page)).toHaveCount(10)
      await settle(page)
      await page.screenshot({ path: `test-results/screens/invoice-list-${os}.png` })
      // Ten rows come per page: bringing the last row into view takes the count from 10 to 20 and
      // then to 23.
      for (const n of [20, 23]) {
        await rows(page).last().scrollIntoViewIfNeeded()
        await expect(rows(page)).toHaveCount(n)
      }
      const numbers = await list(page).locator('[data-test="trade-no"]').allTextContents()
      // A set drops duplicates, so a size of 23 shows that no order was repeated where two pages
      // meet.
      expect(new Set(numbers).size).toBe(23)
      await expect(list(page).getByText('没有更多了')).toBeVisible()
      await expect(rows(page).first()).toContainText('￥198.00')

      await rows(page).first().scrollIntoViewIfNeeded()
      const first = rows(page).first()
      // Kept to find the same order again after the submission, when its "apply" button has given
      // way to a label.
      const tradeNo = (await first.locator('[data-test="trade-no"]').textContent()) ?? ''
      await first.locator('[data-test="apply"]').click()
      await expect.poll(() => routeOf(page)).toBe(FORM)
      const f = form(page)
      await settle(page)
      await page.screenshot({ path: `test-results/screens/invoice-form-${os}.png` })
      await expect(f.locator('input[name="bankNumber"]')).toHaveAttribute('inputmode', 'numeric')
      await expect(f.locator('input[name="contactNumber"]')).toHaveAttribute('inputmode', 'tel')
      await expect(f.locator('input[name="contactMailbox"]')).toHaveAttribute('inputmode', 'email')

      const submit = f.locator('[data-test="submit"]')
      // Empties the log so that the check after the three refused submissions sees requests of
      // this form alone.
      await dev(request, 'requests/clear', {})
      await submit.click()
      await expect(toast(page, '请填写抬头名称')).toBeVisible()
      // The required fields are filled one at a time, and each submission must name the next one
      // that is missing: title, tax number, then mailbox.
      await f.locator('input[name="titleName"]').fill('某某医学院')
      await submit.click()
      await expect(toast(page, '请填写单位税号')).toBeVisible()
      await f.locator('input[name="taxNumber"]').fill('91110000MA01ABCD2X')
      await submit.click()
      await expect(toast(page, '请填写收票人邮箱')).toBeVisible()
      expect(await dev<unknown[]>(request, 'requests?path=api/order/invoice')).toHaveLength(0)

      await f.locator('input[name="contactMailbox"]').fill('not-an-address')
      // The leading zero and the 19 digits matter: as a JavaScript number the value would lose the
      // zero and be rounded, so it has to stay text from the field to the request body.
      await f.locator('input[name="bankNumber"]').fill('0622202020011223344')
      await submit.click()
      await expect(toast(page, '收票人邮箱格式不正确')).toBeVisible()
      await expect(f.locator('input[name="bankNumber"]')).toHaveValue('0622202020011223344')

      await dev(request, 'requests/clear', {})
      await f.locator('input[name="contactMailbox"]').fill('finance@example.org')
      // Two quick clicks must still lead to a single request, which the log length below confirms.
      await submit.dblclick()
      await expect(toast(page, '开票成功')).toBeVisible()
      const sent = await dev<{ body?: Record<string, unknown> }[]>(request, 'requests?path=api/order/invoice')
      expect(sent).toHaveLength(1)
      // Comparing the key list fixes the order of the fields as well as their names; an added,
      // renamed or moved field fails here.
      expect(Object.keys(sent[0]!.body ?? {})).toEqual([
        'orderId', 'invoiceType', 'invoiceHeader', 'titleName', 'taxNumber', 'registerAddress', 'depositBank', 'bankNumber', 'contactNumber', 'contactMailbox',
      ])
      // orderId has to be sent as a number, while the bank number stays a string.
      expect(sent[0]!.body).toMatchObject({ orderId: expect.any(Number), bankNumber: '0622202020011223344' })

      await expect.poll(() => routeOf(page)).toBe(LIST)
      const again = rows(page).filter({ hasText: tradeNo })
      await expect(again.locator('[data-test="applied"]')).toHaveText('已申请')
      await again.locator('[data-test="applied"]').click()
      await expect.poll(() => routeOf(page)).toBe(LIST)

      // The finance office issues it; the list opened again shows it.
      await dev(request, 'invoice-issued', { orderId: sent[0]!.body!.orderId })
      await nav(page, 'navigateBack')
      await nav(page, 'navigateTo', `/${LIST}`)
      await expect(rows(page).filter({ hasText: tradeNo }).locator('[data-test="issued"]')).toHaveText('完成开票')
      await settle(page)
      await page.screenshot({ path: `test-results/screens/invoice-issued-${os}.png` })
      expect(errors).toEqual([])
    })
  })
}

test('a user without orders sees the empty state', async ({ page, request }) => {
  await signIn(page, request, 0)
  await openList(page)
  await expect(list(page).locator('[data-test="empty"]')).toContainText('暂无发票申请')
  await settle(page)
  await page.screenshot({ path: 'test-results/screens/invoice-empty.png' })
})

test('a failed first page offers a retry that loads the list', async ({ page, request }) => {
  await signIn(page, request, 3)
  // abort() fails the request at network level, without any response. It has to be in place before
  // openList, which triggers the first load.
  await page.route('**/api/order?*', (r) => r.abort())
  await openList(page)
  await expect(toast(page, '数据获取失败')).toBeVisible()
  // The block is lifted before the button is pressed, so the retry reaches the real server, where
  // three orders are waiting.
  await page.unroute('**/api/order?*')
  await list(page).getByRole('button', { name: '重新加载' }).click()
  await expect(rows(page)).toHaveCount(3)
})

test('markup in an order shows as text', async ({ page, request }) => {
  await signIn(page, request, 0)
  // The faked order carries markup in two of its texts and has few fields, so a row that printed
  // an absent one would show "undefined".
  await page.route('**/api/order?*', (r) =>
    r.fulfill({ json: { code: 0, data: { items: [{ id: 1, outTradeNo: '<b>X</b>', createTime: 20261223, goodsName: '<img src=x onerror=alert(1)>', totalFee: 5, invoiceStatus: '2' }] } } }),
  )
  await openList(page)
  await expect(rows(page)).toHaveCount(1)
  await expect(rows(page).first()).toContainText('订单编号:<b>X</b>')
  await expect(rows(page).first()).toContainText('<img src=x onerror=alert(1)>')
  await expect(rows(page).first()).toContainText('￥5')
  await expect(rows(page).first()).not.toContainText('undefined')
  // The text checks show that the characters are visible; this one shows that no image element was
  // created from them.
  await expect(rows(page).locator('img')).toHaveCount(0)
})
