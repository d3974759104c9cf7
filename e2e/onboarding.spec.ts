/*
 * Plays a new user's first start, from the opening screen through the questionnaire and the
 * problem pages to the offer, and compares it with what the server recorded. The browser side is
 * followed by route and by question title; the server side is read back through the dev endpoints
 * as PUT bodies and events. Both logs live on the server and are shared by the tests, so state is
 * reset around each one. The first test covers the full chain, the second a shortened one with a
 * failing request, and the last pair repeated taps on the start button.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { dev, routeOf, stored, watchErrors } from './helpers'

/**
 * One entry of the server's request log. The body can be null, which is why puts falls back to an
 * empty object.
 */
interface RecordedRequest {
  method: string
  path: string
  query: Record<string, unknown>
  body: Record<string, unknown> | null
}

/**
 * Two separate logs of the same user actions. The full walk expects both to hold the same keys in
 * the same order; the user events also carry a type and an extra text.
 */
interface Events {
  userEvents: { type: string; key: string; value: string; extra: string }[]
  statsEvents: { key: string; value?: string }[]
}

/**
 * The dot does double duty: it is the key of the event raised for the problem and the field name
 * under which the answer is sent in guideInfo.
 */
interface Problem {
  problem: string
  dot: string
}

/**
 * Listed in the order the questions are asked. The list is spread into the expected event
 * sequence, so reordering it changes what the first test demands.
 */
const STEP_KEYS = ['guide_occupation', 'guide_subject', 'guide_habit', 'guide_purpose', 'guide_channel', 'guide_type']
// Keys the entry screen, the app itself and the offer at its end raise; everything else comes from the onboarding chain.
const NOT_ONBOARDING = new Set(['open_app', 'app_start', 'guide.next.agree.click', 'guide_exclusive'])

/**
 * The log for this path also holds other methods, such as reads of the user, so these are filtered
 * out. The log's order is kept, and the first test relies on it when it picks bodies by index.
 */
const puts = async (request: APIRequestContext) =>
  (await dev<RecordedRequest[]>(request, 'requests?path=api/user')).filter((r) => r.method === 'PUT').map((r) => r.body ?? {})

const screen = (page: Page, route: string) => page.locator(`.fv-screen[data-route="${route}"]`)
/**
 * The text is matched as a substring, so a short text that occurs in two options would match both
 * and make the click fail.
 */
const option = (page: Page, text: string) => screen(page, 'pages/guide/guide_4/guide_4').locator('.options__item', { hasText: text })
const confirm = (page: Page) => screen(page, 'pages/guide/guide_4/guide_4').getByRole('button', { name: '选好了' })
/**
 * All questions share one route, so the title is what tells a test which question is on screen.
 */
const title = (page: Page) => screen(page, 'pages/guide/guide_4/guide_4').locator('.quiz__title')

test.beforeEach(async ({ request }) => {
  // The request log is emptied after the reset, because the first test counts every PUT and one
  // left over would shift all its indexes.
  await dev(request, 'reset', {})
  await dev(request, 'requests/clear', {})
})

// Keeps a changed configuration, such as the welcome screen turned off below, from reaching
// whatever runs next on this server.
test.afterEach(async ({ request }) => {
  await dev(request, 'reset', {})
})

test('a first start walks the whole onboarding chain and arrives at the onboarding offer', async ({ page, request }) => {
  test.setTimeout(90_000)
  const errors = watchErrors(page)
  // Texts, event keys and the number of problems come from the server, so the test follows its
  // data. At least two are needed for both answers, 是 and 否, to be given.
  const problems = ((await (await request.get('/api/journal/guide/problem')).json()) as { data: Problem[] }).data
  expect(problems.length).toBeGreaterThanOrEqual(2)

  await page.goto('/')
  await expect.poll(() => routeOf(page)).toBe('pages/guide/guide_2/guide_2')
  const start = screen(page, 'pages/guide/guide_2/guide_2')
  await expect(start.locator('.start__headline')).toHaveText('专属定制文献')
  await expect(start.locator('.start__accent')).toHaveText('专属定制')
  await start.getByRole('button', { name: '立即体验' }).click()

  // Welcome is on in the demo configuration; it hands over to the questionnaire by itself.
  await expect.poll(() => routeOf(page)).toBe('pages/guide/guide_3/guide_3')
  await expect(screen(page, 'pages/guide/guide_3/guide_3')).toContainText('我们将问您几个问题')
  // The back key is swallowed: the welcome screen still hands over by itself.
  await page.goBack()
  await expect.poll(() => routeOf(page)).toBe('pages/guide/guide_4/guide_4')

  await expect(title(page)).toHaveText('请问您的职业是什么？')
  // Confirming with nothing chosen must show the hint and stay on the question; the choice follows
  // after that.
  await confirm(page).click()
  await expect(page.getByText('请选择你的职业')).toBeVisible()
  await option(page, '在职医生/护士').click()
  await confirm(page).click()

  await expect(title(page)).toHaveText('您的学科研究方向？')
  const tiles = screen(page, 'pages/guide/guide_4/guide_4').locator('.fields__tile')
  // The first field is chosen beforehand. This is why the very first PUT already carries it as
  // subjectText, and why tapping the second tile ends with two chosen fields.
  await expect(tiles.first()).toHaveAttribute('aria-pressed', 'true')
  const first = (await tiles.nth(0).innerText()).trim()
  const second = (await tiles.nth(1).innerText()).trim()
  await tiles.nth(1).click()
  await expect(tiles.nth(1).locator('.fields__check')).toBeVisible()
  await confirm(page).click()
  // The second level of the last tapped field, paged by 10.
  const subs = screen(page, 'pages/guide/guide_4/guide_4').locator('.subs__item')
  await expect(subs.first()).toBeVisible()
  expect(await subs.count()).toBeLessThanOrEqual(10)
  const shuffle = screen(page, 'pages/guide/guide_4/guide_4').getByRole('button', { name: '换一换' })
  // This check does not wait, so it depends on the list being visible already. When the button is
  // not shown, the paging check is skipped.
  if (await shuffle.isVisible()) {
    const before = await subs.first().innerText()
    await shuffle.click()
    await expect(subs.first()).not.toHaveText(before)
  }
  // A second-level choice goes through the same confirm button but is not part of subjectText,
  // which later holds just the two field names.
  await subs.nth(1).click()
  await confirm(page).click()

  await expect(title(page)).toHaveText('您有查阅文献的习惯吗？')
  await option(page, '规律阅读').click()
  await confirm(page).click()
  await expect(title(page)).toHaveText('您查阅文献的目的是什么？')
  await option(page, '知识更新').click()
  await option(page, '撰写论文').click()
  await confirm(page).click()
  await expect(title(page)).toHaveText('您查阅文献的渠道是什么？')
  await option(page, '国外数据库').click()
  await confirm(page).click()
  await expect(title(page)).toHaveText('您希望获得推荐的文献类型？')
  await option(page, '基础研究类').click()
  await confirm(page).click()

  await expect.poll(() => routeOf(page)).toBe('pages/guide/guide_5/guide_5')
  await expect(screen(page, 'pages/guide/guide_5/guide_5')).toContainText('问题篇')
  await page.goBack()
  await expect.poll(() => routeOf(page)).toBe('pages/guide/guide_8/guide_8')
  const pages = screen(page, 'pages/guide/guide_8/guide_8').locator('[data-test=problem-page]')
  for (const [i, p] of problems.entries()) {
    // The page must be almost fully in view before its button is clicked, or the click could land
    // while the pages are still moving. Answers alternate by index: 是 for 0, 否 for 1, and so on.
    // The exact name keeps 是 from matching a longer label that contains it.
    await expect(pages.nth(i)).toBeInViewport({ ratio: 0.9 })
    await expect(pages.nth(i)).toContainText(`是否${p.problem}`)
    await pages
      .nth(i)
      .getByRole('button', { name: i % 2 ? '否' : '是', exact: true })
      .click()
  }

  await expect.poll(() => routeOf(page)).toBe('pages/guide/guide_6/guide_6')
  await expect(screen(page, 'pages/guide/guide_6/guide_6').locator('[data-test=percent]')).toHaveText('100%', { timeout: 6000 })
  await expect(screen(page, 'pages/guide/guide_6/guide_6').locator('[data-test=generation-loading] svg')).toBeVisible()
  await expect.poll(() => routeOf(page), { timeout: 10_000 }).toBe('pages/guide/guide_9/guide_9')
  // The offer screen replaced the whole stack.
  expect(await page.evaluate(() => (window as unknown as { __nav: { stack: { value: unknown[] } } }).__nav.stack.value.length)).toBe(1)

  // Every confirmed step sent all answers so far, the chosen field type went out after the last, then each problem.
  const sent = await puts(request)
  // The last step's answers and the chosen field type leave together and may arrive either way round.
  const isStep = (b: Record<string, any>) => Boolean(b.guideInfo && 'occupationText' in b.guideInfo)
  // Problem answers are sent in guideInfo too, so the presence of occupationText is what marks a
  // questionnaire step. Six steps give indexes 0 to 5, each holding all answers so far, with empty
  // strings for questions not yet reached.
  const guideInfos = sent.filter(isStep).map((b) => b.guideInfo)
  expect(guideInfos[0]).toEqual({ occupationText: '在职医生/护士', subjectText: first, habitText: '', purposeText: '', channelText: '', typesText: '' })
  // The comparison is exact, down to the space and the non-breaking space at the end of typesText.
  // Trimming option texts in the app would make this fail.
  expect(guideInfos[5]).toEqual({
    occupationText: '在职医生/护士',
    subjectText: `${first},${second}`,
    habitText: '规律阅读',
    purposeText: '知识更新,撰写论文',
    channelText: '国外数据库',
    typesText: '基础研究类 \u00a0',
  })
  // The field type is looked up by the name read from the screen earlier; the second tile counts
  // because it was tapped last.
  const subjects = ((await (await request.get('/api/journal/subject')).json()) as { data: { name: string; type: number }[] }).data
  expect(sent.slice(5, 7)).toContainEqual({ subjectType: subjects.find((s) => s.name === second)!.type })
  // With two problems the log holds nine PUTs: 0 to 4 are the first five steps, 5 and 6 the last
  // step and the field type, 7 and 8 the answers 是 and 否.
  expect(sent.slice(7)).toEqual(problems.map((p, i) => ({ guideInfo: { [p.dot]: i % 2 ? '否' : '是' } })))
  expect(sent).toHaveLength(7 + problems.length)

  const onboardingKeys = ['open_guide', 'guide_experience', 'guide_questions_1', ...STEP_KEYS, 'guide_questions_2', ...problems.map((p) => p.dot), 'guide_data_generation']
  // Polled because events can reach the server after the screen has changed. Once this list is
  // complete, the user events are read a single time.
  await expect
    .poll(async () => (await dev<Events>(request, 'events')).statsEvents.map((e) => e.key).filter((k) => !NOT_ONBOARDING.has(k)))
    .toEqual(onboardingKeys)
  const events = (await dev<Events>(request, 'events')).userEvents.filter((e) => !NOT_ONBOARDING.has(e.key))
  expect(events.map((e) => e.key)).toEqual(onboardingKeys)
  expect(events.every((e) => e.type === 'click' && e.value === e.key)).toBe(true)
  // For this step the extra text is a prompt that differs from the title on screen; for a problem
  // it is the problem's own text.
  expect(events.find((e) => e.key === 'guide_subject')?.extra).toBe('请选择你的研究方向')
  expect(events.find((e) => e.key === problems[0]!.dot)?.extra).toBe(problems[0]!.problem)

  const plan = await stored<unknown[]>(page, 'dailyPlan')
  // Both a missing plan and an empty list fail here, since a length of 0 is falsy.
  expect(Array.isArray(plan) && plan.length).toBeTruthy()
  expect(errors).toEqual([])
})

test('without the welcome screen the start leads straight to the questionnaire; a failed problem list still lets the user on', async ({ page, request }) => {
  test.setTimeout(60_000)
  const errors = watchErrors(page)
  // Must be in place before the page loads. It leaves two questions, so the first one shows a
  // progress of 1 of 2, the 50% checked below.
  await dev(request, 'config', { 'client.guide.welcome.enable': false, 'client.guide.config': ['occupation', 'type'] })
  // The questionnaire's copy of the list arrives; the problems screen's own request fails.
  let problemCalls = 0
  await page.route('**/api/journal/guide/problem', (route) => (++problemCalls === 1 ? route.continue() : route.abort()))

  await page.goto('/')
  await expect.poll(() => routeOf(page)).toBe('pages/guide/guide_2/guide_2')
  await page.getByRole('button', { name: '立即体验' }).click()
  await expect.poll(() => routeOf(page)).toBe('pages/guide/guide_4/guide_4')
  await expect(screen(page, 'pages/guide/guide_4/guide_4').locator('.van-progress__portion')).toHaveAttribute('style', /width: 50%/)
  await option(page, '科研人员').click()
  await confirm(page).click()
  await option(page, '其他').click()
  await confirm(page).click()

  await expect.poll(() => routeOf(page)).toBe('pages/guide/guide_8/guide_8')
  const goOn = screen(page, 'pages/guide/guide_8/guide_8').getByRole('button', { name: '继续' })
  await expect(goOn).toBeVisible()
  // The back key keeps the screen.
  await page.goBack()
  await expect.poll(() => routeOf(page)).toBe('pages/guide/guide_8/guide_8')
  await goOn.click()
  await expect.poll(() => routeOf(page)).toBe('pages/guide/guide_6/guide_6')
  await expect.poll(() => routeOf(page), { timeout: 10_000 }).toBe('pages/guide/guide_9/guide_9')

  const keys = (await dev<Events>(request, 'events')).userEvents.map((e) => e.key)
  // This key belongs to the welcome screen: in the full walk it comes between the start button and
  // the first question, so with that screen off it must be absent.
  expect(keys).not.toContain('guide_questions_1')
  expect(keys.filter((k) => k.startsWith('guide_') && STEP_KEYS.includes(k))).toEqual(['guide_occupation', 'guide_type'])
  expect(errors).toEqual([])
})

// The const assertion keeps each pair a tuple, so taps is typed as a number and name as a string,
// not both as a mix of the two.
for (const [taps, name] of [[2, 'double'], [3, 'triple']] as const) {
  test(`a ${name} tap on "立即体验" opens one screen and reports once; the welcome screen hands over once`, async ({ page, request }) => {
    const errors = watchErrors(page)
    // A slow line: the next screen's code is still on its way while the other taps land.
    await page.route('**/assets/guide_3-*.js', async (route) => {
      await new Promise((r) => setTimeout(r, 600))
      await route.continue()
    })
    await page.goto('/')
    await expect.poll(() => routeOf(page)).toBe('pages/guide/guide_2/guide_2')
    await page.getByRole('button', { name: '立即体验' }).click({ clickCount: taps, delay: 0 })
    await expect.poll(() => routeOf(page)).toBe('pages/guide/guide_3/guide_3')
    // Lists the routes on the navigation stack, bottom first. Comparing the whole list shows a
    // screen opened twice, which the current route alone would hide.
    const routes = () => page.evaluate(() => (window as unknown as { __nav: { stack: { value: { route: { path: string } }[] } } }).__nav.stack.value.map((r) => r.route.path))
    expect(await routes()).toEqual(['pages/guide/guide_2/guide_2', 'pages/guide/guide_3/guide_3'])
    await expect.poll(routes, { timeout: 10_000 }).toEqual(['pages/guide/guide_4/guide_4'])
    // Later than the welcome screen's hand-over: a second welcome screen would have handed over by now.
    await page.waitForTimeout(2000)
    const keys = (await dev<Events>(request, 'events')).userEvents.map((e) => e.key)
    expect(keys.filter((k) => k === 'guide_experience')).toHaveLength(1)
    expect(keys.filter((k) => k === 'guide_questions_1')).toHaveLength(1)
    expect(await routes()).toEqual(['pages/guide/guide_4/guide_4'])
    expect(errors).toEqual([])
  })
}
