/*
 * Drives the questionnaire through its own methods and checks the state, reminders, reports, sent
 * answers and routes that result. setup creates a fresh instance over recording fakes and starts
 * its load; a test that needs the field or problem list must flush once before it walks on.
 * answerCurrent and walkTo then give valid answers up to the step under test. The separate arrays
 * hold what was passed to a fake, while the shared log shows the order across fakes.
 */
import { describe, expect, it } from 'vitest'
import { DEFAULT_GUIDE_STEPS } from '@/config/config'
import { configuredSteps, createQuestionnaire, OPTIONS, type GuideInfo, type SubjectEntry } from './questionnaire'

/**
 * Keys become the Chinese names and values the English ones: subs(2, '外') gives 外1: 'Sub 1' and
 * 外2: 'Sub 2'.
 */
const subs = (n: number, prefix = '亚专业') => Object.fromEntries(Array.from({ length: n }, (_, i) => [`${prefix}${i + 1}`, `Sub ${i + 1}`]))
const field = (name: string, over: Partial<SubjectEntry> = {}): SubjectEntry => ({ name, iconUrl: `https://cdn.test/${name}.png`, id: 1, type: 1, Item: {}, ...over })

/**
 * The list lengths cover the cases around a page of ten: 25 needs three pages, 10 fills exactly
 * one and 2 fills part of one. The last field has a falsy id and nothing to show on a second
 * level.
 */
const FIELDS: SubjectEntry[] = [
  field('内科学', { type: 1, Item: subs(25, '内') }),
  field('外科学', { type: 2, Item: subs(10, '外') }),
  field('儿科学', { type: 3, Item: { 小儿心脏: 'Paediatric Cardiology', 新生儿: 'Neonatology' } }),
  field('其他学科', { id: 0, type: 0, Item: {} }),
]

const ok = (data: unknown) => Promise.resolve({ data: { code: 0, data } })
/**
 * A zero-delay timer fires after the pending promise callbacks, so the answers of the already
 * resolved fakes have been handled by then.
 */
const flush = () => new Promise<void>((r) => setTimeout(r, 0))

interface Setup {
  ids?: readonly unknown[]
  fields?: SubjectEntry[] | 'fail'
  problems?: unknown[]
  plan?: { code: number; data: unknown }
}

/**
 * A default applies to an omitted option, not to an empty one: ids: [] really means a
 * questionnaire without steps.
 */
function setup({ ids = DEFAULT_GUIDE_STEPS, fields = FIELDS, problems = [], plan = { code: 0, data: [{ articleId: 1 }] } }: Setup = {}) {
  const log: string[] = []
  const sent: GuideInfo[] = []
  const toasts: string[] = []
  const reports: [string, string][] = []
  const routes: string[] = []
  const stored: unknown[][] = []
  const steers: unknown[] = []
  const dates: number[] = []
  const q = createQuestionnaire({
    configuredIds: ids,
    getSubject: () => (fields === 'fail' ? Promise.reject(new Error('offline')) : ok(fields)),
    problem: () => ok(problems),
    userInfoChange: ({ guideInfo }) => {
      sent.push(guideInfo)
      log.push('userInfoChange')
      return ok(null)
    },
    steer: ({ subjectType }) => {
      steers.push(subjectType)
      log.push('steer')
      // The error code is deliberate in effect: tests of the last step still expect the route and
      // the plan request, so a refused steer must not stop either.
      return Promise.resolve({ data: { code: 500 } })
    },
    dailyArticle: ({ date }) => {
      dates.push(date)
      log.push('dailyArticle')
      return Promise.resolve({ data: plan })
    },
    report: (key, extra) => {
      reports.push([key, extra])
      log.push(`report:${key}`)
    },
    toast: (t) => toasts.push(t),
    storeDailyPlan: (list) => stored.push(list),
    goRoute: (p) => {
      routes.push(p)
      log.push(`route:${p}`)
    },
    // The 999 ms at the end tell rounding down from rounding to nearest: the date sent must be
    // 1766400000, not 1766400001.
    now: () => 1766400000999,
  })
  q.load()
  return { q, log, sent, toasts, reports, routes, stored, steers, dates }
}

type Q = ReturnType<typeof setup>['q']

/** Answers the current step with the first option (or leaves the preselected field), passing its second level. */
function answerCurrent(q: Q): void {
  switch (q.state.stepId) {
    case 'occupation':
    case 'habit':
      q.chooseSingle(q.state.stepId, 0)
      break
    case 'purpose':
    case 'channel':
    case 'type':
      // Toggling an option that is already chosen would remove it, so a step answered before is
      // left alone.
      if (q.state[q.state.stepId].flag === -1) q.toggleMulti(q.state.stepId, 0)
      break
  }
  const step = q.state.step
  q.confirm()
  // An unchanged step with the second level open means the first confirm only opened that level;
  // another one is needed to pass it.
  if (q.state.step === step && q.state.subject.secondOpen) q.confirm()
}

/**
 * Walks forward only, so the id must belong to the current step or a later one.
 */
function walkTo(q: Q, id: string): void {
  while (q.state.stepId !== id) answerCurrent(q)
}

/** At the second level of the first field (25 sub-specialities): the preselected field is tapped off and on, so its list loads. */
async function atFirstFieldSubs() {
  const s = setup()
  await flush()
  walkTo(s.q, 'subject')
  s.q.tapField(0)
  s.q.tapField(0)
  s.q.confirm()
  return s
}

describe('questionnaire: reminders', () => {
  it.each([
    ['occupation', '请选择你的职业'],
    ['subject', '请选择你的研究方向'],
    ['habit', '请选择查阅文献习惯'],
    ['purpose', '请选择查阅文献目的'],
    ['channel', '请选择查阅文献渠道'],
    ['type', '请选择希望推荐的文献类型'],
  ])('confirming %s with nothing chosen shows "%s" and stays', async (id, reminder) => {
    const { q, toasts, reports, sent } = setup()
    await flush()
    walkTo(q, id)
    // A completed step adds one report and one send, so this count serves both checks below; for
    // 'habit' it is 2.
    const before = reports.length
    if (id === 'subject') q.tapField(0) // the first field is preselected; tapping it deselects
    q.confirm()
    expect(toasts).toEqual([reminder])
    expect(q.state.stepId).toBe(id)
    expect(reports).toHaveLength(before)
    expect(sent).toHaveLength(before)
  })
})

describe('questionnaire: the field step', () => {
  it('a user who never taps a field sends the first name and type 0 and never meets the second level', async () => {
    const { q, sent, steers } = setup()
    await flush()
    for (let i = 0; i < 6; i++) {
      answerCurrent(q)
      expect(q.state.subject.secondOpen).toBe(false)
    }
    expect(sent.at(-1)?.subjectText).toBe('内科学')
    // The preselected first field has type 1, yet without a tap only its name is taken over and
    // the type stays 0.
    expect(steers).toEqual([0])
  })

  it('opens its second level once, sliding backward, before it lets the user on', async () => {
    const { q, reports } = setup()
    await flush()
    walkTo(q, 'subject')
    q.tapField(2)
    q.confirm()
    expect(q.state).toMatchObject({ step: 2, direction: 'backward', subject: { secondOpen: true } })
    expect(q.panelKey.value).toBe('subject-2')
    // Opening the second level reports nothing; guide_subject follows when that level is
    // confirmed.
    expect(reports.map((r) => r[0])).toEqual(['guide_occupation'])
    q.confirm()
    expect(q.state).toMatchObject({ step: 3, stepId: 'habit', direction: 'forward' })
    expect(reports.at(-1)).toEqual(['guide_subject', '请选择你的研究方向'])
  })

  it('the last tapped field decides sub-specialities and type, even when the tap deselected it', async () => {
    const { q } = setup()
    await flush()
    walkTo(q, 'subject')
    q.tapField(1)
    q.tapField(2)
    q.tapField(1)
    // The positions run [0], [0, 1], [0, 1, 2] and, after the second tap on 1, [0, 2].
    expect(q.state.subject.positions).toEqual([0, 2])
    expect(q.state.subject.names).toEqual(['内科学', '儿科学'])
    expect(q.state.subject.fieldType).toBe(2)
    expect(q.state.subject.subs[0]).toEqual({ textZn: '外1', textEn: 'Sub 1' })
    // A field whose `id` is not true-valued leaves the type as it was.
    q.tapField(3)
    expect(q.state.subject.fieldType).toBe(2)
    // The sub-speciality list follows the tap even where the type does not, and this field has
    // none.
    expect(q.state.subject.subs).toEqual([])
  })

  it('names keep the order of selection and deselecting removes exactly that field', async () => {
    const { q, sent } = setup()
    await flush()
    walkTo(q, 'subject')
    q.tapField(2)
    q.tapField(1)
    q.tapField(0)
    q.tapField(3)
    q.confirm()
    // Selection starts as [0] and becomes [0, 2], [0, 2, 1], [2, 1] and [2, 1, 3]. One confirm is
    // enough because the field tapped last has no second level.
    expect(sent.at(-1)?.subjectText).toBe('儿科学,外科学,其他学科')
  })

  it('pages 25 sub-specialities as 10, 10 and 5; "换一换" cycles and keeps the chosen position', async () => {
    const { q } = await atFirstFieldSubs()
    q.chooseSub(4)
    expect(q.showShuffle.value).toBe(true)
    const pages: string[][] = []
    for (let i = 0; i < 4; i++) {
      pages.push(q.subPage.value.map((s) => s.textZn))
      // What is kept is the position, not the name: position 4 is 内5 on the first page and 内15 on
      // the second.
      expect(q.state.subject.chosen).toBe(4)
      q.shuffle()
    }
    expect(pages.map((p) => p.length)).toEqual([10, 10, 5, 10])
    expect(pages[1]![0]).toBe('内11')
    expect(pages[2]).toEqual(['内21', '内22', '内23', '内24', '内25'])
    expect(pages[3]).toEqual(pages[0])
    // A new tap starts again at the first page.
    q.state.subject.secondOpen = false
    // The loop ended on the second page and this turns further, so the 0 below can only come from
    // the tap.
    q.shuffle()
    q.tapField(2)
    expect(q.state.subject.page).toBe(0)
  })

  it('shows no "换一换" with exactly 10 sub-specialities, nor on the first level', async () => {
    const { q } = setup()
    await flush()
    walkTo(q, 'subject')
    q.tapField(1)
    expect(q.showShuffle.value).toBe(false)
    q.confirm()
    expect(q.subPage.value).toHaveLength(10)
    // Ten entries fit on one page, so there is nothing to cycle through.
    expect(q.showShuffle.value).toBe(false)
  })

  it('a failed field list shows no tiles; the preselected position passes and no name is sent', async () => {
    const { q, sent } = setup({ fields: 'fail' })
    await flush()
    walkTo(q, 'habit')
    expect(q.subjects.value).toEqual([])
    expect(sent.at(-1)?.subjectText).toBe('')
  })
})

describe('questionnaire: several choices', () => {
  it('purposes are sent in the order chosen; deselecting one leaves the other', async () => {
    const { q, sent } = setup()
    await flush()
    walkTo(q, 'purpose')
    q.toggleMulti('purpose', 1)
    q.toggleMulti('purpose', 0)
    q.confirm()
    // Texts are joined in the order of the taps, not of the options: position 1 was tapped before
    // position 0.
    expect(sent.at(-1)?.purposeText).toBe('知识更新,撰写论文')
    q.back()
    q.toggleMulti('purpose', 1)
    q.confirm()
    expect(sent.at(-1)?.purposeText).toBe('撰写论文')
  })

  it.each([
    ['channel', [3, 0, 2], 0, '其他平台,图书馆或内网'],
    ['channel', [0, 1, 2], 1, '国内数据库,图书馆或内网'],
    ['type', [1, 4, 0], 4, '基础研究类 \u00a0,临床研究类'],
    ['type', [4, 1], 4, '基础研究类 \u00a0'],
  ] as const)('%s: choosing %j and then deselecting %i sends %j', async (step, taps, off, text) => {
    const { q } = setup()
    await flush()
    // The questionnaire still stands at its first step; toggleMulti works on the step it is given,
    // not on the current one.
    for (const t of taps) q.toggleMulti(step, t)
    q.toggleMulti(step, off)
    // The flag says whether anything is chosen, not how much: it is 1 for two remaining choices as
    // well as for one.
    expect(q.state[step].flag).toBe(1)
    expect(q.guideInfo()[step === 'type' ? 'typesText' : 'channelText']).toBe(text)
  })

  it('the flag falls back to −1 when the last choice goes', () => {
    const { q } = setup()
    q.toggleMulti('channel', 2)
    q.toggleMulti('channel', 2)
    expect(q.state.channel).toEqual({ positions: [], texts: [], flag: -1 })
  })

  it('keeps the second type text with its trailing space and no-break space', () => {
    // Escapes keep the two look-alike characters apart. The text is sent as it stands, so trimming
    // it would change typesText.
    expect(OPTIONS.type[1]!.text).toBe('基础研究类\u0020\u00a0')
  })
})

describe('questionnaire: progress and sending', () => {
  it('moves 100/6 per step, reaches 100 % on the last step, and sends every answer after each step', async () => {
    const { q, sent, reports } = setup()
    await flush()
    const progress: number[] = []
    // Five answers bring up the sixth step without confirming it, so 100 % belongs to showing the
    // last step and typesText is still empty below.
    for (let i = 0; i < 5; i++) {
      progress.push(q.progress.value)
      answerCurrent(q)
    }
    progress.push(q.progress.value)
    expect(progress.map((p) => p.toFixed(2))).toEqual(['16.67', '33.33', '50.00', '66.67', '83.33', '100.00'])
    expect(reports.map((r) => r[0])).toEqual(['guide_occupation', 'guide_subject', 'guide_habit', 'guide_purpose', 'guide_channel'])
    expect(sent.at(-1)).toEqual({
      occupationText: '在校学生',
      subjectText: '内科学',
      habitText: '从不阅读',
      purposeText: '撰写论文',
      channelText: '国内数据库',
      typesText: '',
    })
    // subjectText is filled before its step is reached, because the first field is preselected as
    // soon as the list has loaded.
    expect(sent[0]).toEqual({ occupationText: '在校学生', subjectText: '内科学', habitText: '', purposeText: '', channelText: '', typesText: '' })
  })

  it('the last step reports, leaves at once, then sends steer and fetches the plan into storage', async () => {
    const { q, log, stored, dates, steers } = setup()
    await flush()
    walkTo(q, 'subject')
    q.tapField(2)
    walkTo(q, 'type')
    answerCurrent(q)
    // The route is taken in the same turn as the tap. The plan request is not in the log yet; it
    // goes out during the flush that follows.
    expect(log.slice(-4)).toEqual(['report:guide_type', 'userInfoChange', 'steer', 'route:/pages/guide/guide_6/guide_6'])
    await flush()
    expect(steers).toEqual([3])
    expect(dates).toEqual([1766400000])
    expect(stored).toEqual([[{ articleId: 1 }]])
    // Further taps do not leave a second time.
    q.confirm()
    expect(log.filter((l) => l.startsWith('route:'))).toHaveLength(1)
  })

  it.each([
    [{ code: 1, data: [{ articleId: 1 }] }],
    [{ code: 0, data: [] }],
    [{ code: 0, data: null }],
  ])('stores no plan from %j', async (plan) => {
    const { q, stored, log } = setup({ plan })
    await flush()
    walkTo(q, 'type')
    answerCurrent(q)
    await flush()
    // Shows that the plan was requested, so the empty storage comes from rejecting the answer and
    // not from a call that never happened.
    expect(log).toContain('dailyArticle')
    expect(stored).toEqual([])
  })

  it('goes to the problems intro when its problem list is non-empty', async () => {
    const { q, routes } = setup({ problems: [{ problem: '科研压力大', dot: 'guide_pressure' }] })
    await flush()
    walkTo(q, 'type')
    answerCurrent(q)
    // With the default empty problem list the same walk ends at guide_6 instead.
    expect(routes).toEqual(['/pages/guide/guide_5/guide_5'])
  })
})

describe('questionnaire: going back', () => {
  it('closes the second level first, and shows it again when coming back to the field step', async () => {
    const { q } = await atFirstFieldSubs()
    expect(q.back()).toBe(true)
    expect(q.state).toMatchObject({ step: 2, direction: 'backward', subject: { secondOpen: false } })
    // The first confirm opens the second level again and the second one passes it.
    q.confirm()
    q.confirm()
    expect(q.state.stepId).toBe('habit')
    q.chooseSingle('habit', 2)
    q.back()
    // Going back from the next step returns to the level the user left, so one more confirm is
    // enough to reach habit, whose answer is still there.
    expect(q.state).toMatchObject({ step: 2, stepId: 'subject', subject: { secondOpen: true } })
    expect(q.panelKey.value).toBe('subject-2')
    q.confirm()
    expect(q.state.habit).toEqual({ index: 2, text: '规律阅读' })
  })

  it('at the first step leaves the screen to the platform', () => {
    const { q } = setup()
    // false tells the caller that nothing was handled here, whereas closing a level or returning a
    // step gives true.
    expect(q.back()).toBe(false)
    expect(q.state.step).toBe(1)
  })
})

describe('questionnaire: configured steps', () => {
  // Only an array replaces the default steps. A plain string is ignored, while an empty array is
  // respected and yields no steps.
  it.each([
    [undefined, DEFAULT_GUIDE_STEPS],
    [{}, DEFAULT_GUIDE_STEPS],
    [{ 'client.guide.config': 'occupation' }, DEFAULT_GUIDE_STEPS],
    [{ 'client.guide.config': [] }, []],
    [{ 'client.guide.config': ['habit', 'type'] }, ['habit', 'type']],
  ])('configuration %j gives the steps %j', (config, ids) => {
    expect(configuredSteps(config)).toEqual(ids)
  })

  it('drops an unknown id, so progress, panels and checks stay on the same step', async () => {
    const { q, reports, routes, toasts } = setup({ ids: ['occupation', 'nonsense', 'habit'] })
    await flush()
    expect(q.steps.map((s) => s.id)).toEqual(['occupation', 'habit'])
    answerCurrent(q)
    expect(q.state).toMatchObject({ step: 2, stepId: 'habit' })
    // Step 2 of 2 gives 100; counting the unknown id as well would give 66.67.
    expect(q.progress.value).toBe(100)
    q.confirm()
    expect(toasts).toEqual(['请选择查阅文献习惯'])
    answerCurrent(q)
    expect(reports.map((r) => r[0])).toEqual(['guide_occupation', 'guide_habit'])
    expect(routes).toEqual(['/pages/guide/guide_6/guide_6'])
  })

  it('binds the checks to positions: a reordered list checks the step that stands at each position', async () => {
    const { q, toasts } = setup({ ids: ['habit', 'subject', 'occupation'] })
    await flush()
    q.confirm()
    expect(toasts).toEqual(['请选择查阅文献习惯'])
    answerCurrent(q)
    // Deselects the preselected field, without which the confirm would pass and show no reminder.
    q.tapField(0)
    q.confirm()
    expect(toasts.at(-1)).toBe('请选择你的研究方向')
  })

  it('an empty list has no step; "选好了" goes on to the plan generation', async () => {
    const { q, routes, reports } = setup({ ids: [] })
    await flush()
    expect(q.current.value).toBeUndefined()
    // With no step to check or report, the first confirm already finishes the questionnaire.
    q.confirm()
    expect(reports).toEqual([])
    expect(routes).toEqual(['/pages/guide/guide_6/guide_6'])
  })
})
