import { computed, reactive, shallowRef } from 'vue'
import { DEFAULT_GUIDE_STEPS } from '@/config/config'
import { payloadOf } from '@/request/envelope'

export type StepId = 'occupation' | 'subject' | 'habit' | 'purpose' | 'channel' | 'type'
type OptionStep = Exclude<StepId, 'subject'>
export type MultiStep = 'purpose' | 'channel' | 'type'
type SingleStep = 'occupation' | 'habit'

export interface StepDescriptor {
  id: StepId
  title: string
  /** Toast when nothing is chosen; also the extra of the step's report. */
  reminder: string
  key: string
}

export const STEPS: readonly StepDescriptor[] = [
  { id: 'occupation', title: '请问您的职业是什么？', reminder: '请选择你的职业', key: 'guide_occupation' },
  { id: 'subject', title: '您的学科研究方向？', reminder: '请选择你的研究方向', key: 'guide_subject' },
  { id: 'habit', title: '您有查阅文献的习惯吗？', reminder: '请选择查阅文献习惯', key: 'guide_habit' },
  { id: 'purpose', title: '您查阅文献的目的是什么？', reminder: '请选择查阅文献目的', key: 'guide_purpose' },
  { id: 'channel', title: '您查阅文献的渠道是什么？', reminder: '请选择查阅文献渠道', key: 'guide_channel' },
  { id: 'type', title: '您希望获得推荐的文献类型？', reminder: '请选择希望推荐的文献类型', key: 'guide_type' },
]

/** The configured step ids: "client.guide.config" when it is a list (an empty list stays empty), else the six defaults. */
export function configuredSteps(config: Record<string, unknown> | undefined | null): readonly unknown[] {
  const v = config?.['client.guide.config']
  return Array.isArray(v) ? v : DEFAULT_GUIDE_STEPS
}

export interface Option {
  text: string
  icon: string
}

const icon = (n: number) => `/static/image/guide/icon/${n}.png`
const opt = (text: string, n: number): Option => ({ text, icon: icon(n) })

/** Check mark of chosen tiles and options. */
export const CHECK_ICON = icon(35)
/** A field whose icon address may not go into a picture shows the "other" icon. */
export const DEFAULT_FIELD_ICON = icon(27)

export const OPTIONS: Readonly<Record<OptionStep, readonly Option[]>> = {
  occupation: [opt('在校学生', 1), opt('在职医生/护士', 2), opt('专业教师', 3), opt('科研人员', 4)],
  habit: [opt('从不阅读', 20), opt('偶尔阅读', 21), opt('规律阅读', 22), opt('大量阅读', 23)],
  purpose: [opt('撰写论文', 24), opt('知识更新', 25), opt('关注学科前沿', 26), opt('其他', 27)],
  channel: [opt('国内数据库', 28), opt('国外数据库', 29), opt('图书馆或内网', 30), opt('其他平台', 27)],
  // The trailing space and no-break space are part of the recorded answer.
  type: [opt('临床研究类', 31), opt('基础研究类 \u00a0', 32), opt('病例报告类', 33), opt('荟萃分析类', 34), opt('其他', 27)],
}

/** A field entry of `getSubject`. */
export interface SubjectEntry {
  name?: string
  iconUrl?: string
  /** True-valued: tapping the entry makes its `type` the one sent. */
  id?: unknown
  type?: unknown
  /** Sub-specialities, Chinese name → English name, in display order. */
  Item?: Record<string, unknown> | null
}

export interface SubSpeciality {
  textZn: string
  textEn: string
}

/** Every answer as it stands; sent after each confirmed step. */
export interface GuideInfo {
  occupationText: string
  subjectText: string
  habitText: string
  purposeText: string
  channelText: string
  typesText: string
}

export const SUB_PAGE_SIZE = 10
export const PROBLEMS_INTRO_PATH = '/pages/guide/guide_5/guide_5'
export const PLAN_GENERATION_PATH = '/pages/guide/guide_6/guide_6'

type Call<P = void> = (params: P) => Promise<unknown>

export interface QuestionnaireDeps {
  /** The configured step ids ("client.guide.config", already defaulted). */
  configuredIds: readonly unknown[]
  getSubject: Call<void>
  problem: Call<void>
  userInfoChange: Call<{ guideInfo: GuideInfo }>
  steer: Call<{ subjectType: unknown }>
  dailyArticle: Call<{ date: number }>
  /** The user event report and statistics event of a step (key = value). */
  report: (key: string, extra: string) => void
  toast: (text: string) => void
  storeDailyPlan: (list: unknown[]) => void
  /** Pushes the next onboarding screen. */
  goRoute: (path: string) => void
  now?: () => number
}

const ignore = () => {}

function subSpecialities(entry: SubjectEntry | undefined): SubSpeciality[] {
  const item = entry?.Item
  if (!item || typeof item !== 'object') return []
  return Object.entries(item).map(([textZn, textEn]) => ({ textZn, textEn: String(textEn ?? '') }))
}

/**
 * The questionnaire's state and rules. The screen draws `state` and forwards taps; everything sent,
 * stored and navigated goes through `deps`.
 */
export function createQuestionnaire(deps: QuestionnaireDeps) {
  const now = deps.now ?? Date.now
  const byId = new Map(STEPS.map((s) => [s.id, s]))
  // Unknown ids are dropped from both lists, so progress, panels and checks stay on the same step.
  const steps: StepDescriptor[] = []
  for (const id of deps.configuredIds) {
    const s = typeof id === 'string' ? byId.get(id as StepId) : undefined
    if (s) steps.push(s)
  }
  const ids = steps.map((s) => s.id)

  const subjects = shallowRef<SubjectEntry[]>([])
  const problems = shallowRef<unknown[]>([])

  const state = reactive({
    step: 1,
    stepId: ids[0] as StepId | undefined,
    direction: 'forward' as 'forward' | 'backward',
    occupation: { index: -1, text: '' },
    habit: { index: -1, text: '' },
    subject: {
      positions: [0] as number[],
      names: [] as string[],
      fieldType: 0 as unknown,
      subs: [] as SubSpeciality[],
      secondOpen: false,
      page: 0,
      chosen: 0,
    },
    purpose: { positions: [] as number[], texts: [] as string[], flag: -1 },
    channel: { positions: [] as number[], texts: [] as string[], flag: -1 },
    type: { positions: [] as number[], texts: [] as string[], flag: -1 },
  })
  let leaving = false

  const progress = computed(() => (ids.length ? (100 / ids.length) * state.step : 100))
  const current = computed(() => (state.stepId ? byId.get(state.stepId) : undefined))
  const pageCount = computed(() => Math.ceil(state.subject.subs.length / SUB_PAGE_SIZE))
  const subPage = computed(() => state.subject.subs.slice(state.subject.page * SUB_PAGE_SIZE, state.subject.page * SUB_PAGE_SIZE + SUB_PAGE_SIZE))
  const showShuffle = computed(() => state.stepId === 'subject' && state.subject.secondOpen && state.subject.subs.length > SUB_PAGE_SIZE)
  /** Identifies the panel on show, so a change of panel runs the transition. */
  const panelKey = computed(() => (state.stepId === 'subject' && state.subject.secondOpen ? 'subject-2' : (state.stepId ?? 'none')))

  function guideInfo(): GuideInfo {
    return {
      occupationText: state.occupation.text,
      subjectText: state.subject.names.join(','),
      habitText: state.habit.text,
      purposeText: state.purpose.texts.join(','),
      channelText: state.channel.texts.join(','),
      typesText: state.type.texts.join(','),
    }
  }

  /** The value the checks look at: an index, a list of positions or a flag. */
  function valueOf(s: StepDescriptor | undefined): number | number[] | undefined {
    switch (s?.id) {
      case 'occupation':
      case 'habit':
        return state[s.id].index
      case 'subject':
        return state.subject.positions
      case 'purpose':
      case 'channel':
      case 'type':
        return state[s.id].flag
      default:
        return undefined
    }
  }

  function load(): void {
    deps
      .getSubject()
      .then((res) => {
        const list = payloadOf(res)
        if (!Array.isArray(list)) return
        subjects.value = list as SubjectEntry[]
        if (list.length) state.subject.names = [String(list[0]!.name ?? '')]
      })
      .catch(ignore)
    deps
      .problem()
      .then((res) => {
        const list = payloadOf(res)
        if (Array.isArray(list)) problems.value = list
      })
      .catch(ignore)
  }

  function chooseSingle(step: SingleStep, index: number): void {
    const o = OPTIONS[step][index]
    if (!o) return
    state[step].index = index
    state[step].text = o.text
  }

  function toggleMulti(step: MultiStep, index: number): void {
    const o = OPTIONS[step][index]
    if (!o) return
    const s = state[step]
    const at = s.positions.indexOf(index)
    if (at < 0) {
      s.positions.push(index)
      s.texts.push(o.text)
    } else {
      s.positions.splice(at, 1)
      s.texts.splice(at, 1)
    }
    s.flag = s.positions.length ? 1 : -1
  }

  function tapField(k: number): void {
    const entry = subjects.value[k]
    if (!entry) return
    const sub = state.subject
    sub.page = 0
    const at = sub.positions.indexOf(k)
    const name = String(entry.name ?? '')
    if (at < 0) {
      sub.positions.push(k)
      sub.names.push(name)
    } else {
      sub.positions.splice(at, 1)
      const n = sub.names.indexOf(name)
      if (n >= 0) sub.names.splice(n, 1)
    }
    // The last tapped field decides, even when the tap deselected it.
    if (entry.id) sub.fieldType = entry.type
    sub.subs = subSpecialities(entry)
  }

  function chooseSub(positionOnPage: number): void {
    state.subject.chosen = positionOnPage
  }

  function shuffle(): void {
    const pages = pageCount.value
    if (!pages) return
    state.subject.page = (state.subject.page + 1) % pages
  }

  function openSecondLevel(): void {
    state.direction = 'backward'
    state.subject.secondOpen = true
  }

  function reportStep(s: StepDescriptor): void {
    deps.report(s.key, s.reminder)
    deps.userInfoChange({ guideInfo: guideInfo() }).catch(ignore)
  }

  function finish(): void {
    leaving = true
    deps
      .steer({ subjectType: state.subject.fieldType })
      .then(() => deps.dailyArticle({ date: Math.floor(now() / 1000) }))
      .then((res) => {
        // An empty plan is not stored: the home tab then fetches one itself.
        const list = payloadOf(res)
        if (Array.isArray(list) && list.length) deps.storeDailyPlan(list)
      })
      .catch(ignore)
    deps.goRoute(problems.value.length ? PROBLEMS_INTRO_PATH : PLAN_GENERATION_PATH)
  }

  /** "选好了". */
  function confirm(): void {
    if (leaving) return
    const P = state.step
    const N = steps.length
    const S = steps[P - 1]
    const V = valueOf(S)
    const secondPending = !state.subject.secondOpen && state.subject.subs.length > 0
    // Without any configured step there is nothing to answer: go on rather than strand the user here.
    if (N === 0) return finish()
    if (P < N) {
      if (P === 1 && V === -1) return deps.toast(steps[0]!.reminder)
      if (P === 2 && Array.isArray(V) && V.length === 0) return deps.toast(steps[1]!.reminder)
      if (secondPending) return openSecondLevel()
      if (P >= 3 && P <= 5 && V === -1) return deps.toast(steps[P - 1]!.reminder)
      reportStep(S!)
      state.direction = 'forward'
      state.stepId = ids[P]
      state.step = P + 1
      return
    }
    if (P === N) {
      if (V === -1) return deps.toast(S!.reminder)
      if (secondPending) return openSecondLevel()
      reportStep(S!)
      finish()
    }
  }

  /** The back arrow and the back key. True when handled here; false leaves it to the platform's back navigation. */
  function back(): boolean {
    if (state.step <= 1) return false
    state.direction = 'backward'
    if (state.step === 2 && state.subject.secondOpen) {
      state.subject.secondOpen = false
      return true
    }
    state.step -= 1
    state.stepId = ids[state.step - 1]
    return true
  }

  return {
    state,
    steps,
    subjects,
    problems,
    progress,
    current,
    subPage,
    pageCount,
    showShuffle,
    panelKey,
    guideInfo,
    load,
    chooseSingle,
    toggleMulti,
    tapField,
    chooseSub,
    shuffle,
    confirm,
    back,
  }
}

export type Questionnaire = ReturnType<typeof createQuestionnaire>
