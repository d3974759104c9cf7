import { computed, ref, watch, type Ref } from 'vue'
import type { Navigator, ScreenRecord } from '@/platform/nav'
import type { AppUpdates, RestartTarget } from '@/platform/updates'
import { ENTRY_PATH } from '@/config/paths'

/** The screen the user is on and the tab it was reached from, to be opened again after a restart. */
export function restartTarget(stack: readonly ScreenRecord[]): RestartTarget {
  const bottom = stack[0]
  const top = stack[stack.length - 1]
  if (!top) return {}
  // The start-up and onboarding screens are where a start goes anyway.
  if (top.route.path === ENTRY_PATH || top.route.path.startsWith('pages/guide/')) return {}
  return {
    tab: bottom?.route.tab ? bottom.route.path : undefined,
    url: top.route.tab ? undefined : top.url,
  }
}

export interface UpdateFlow {
  /** The bar "发现新版本" is shown. */
  visible: Ref<boolean>
  /** "更新" was tapped; the restart waits for what is under way. */
  pending: Ref<boolean>
  apply(): Promise<void>
}

export interface UpdateFlowDeps {
  updates: Pick<AppUpdates, 'state' | 'apply'>
  nav: Pick<Navigator, 'stack'>
  /** A purchase or a download is under way. */
  busy: () => boolean
  /** How often `busy` is asked again while a version waits. */
  pollMs?: number
}

/** The update bar: shown while a new version waits and nothing is under way; "更新" restarts into it. */
export function createUpdateFlow({ updates, nav, busy, pollMs = 1000 }: UpdateFlowDeps): UpdateFlow {
  const idle = ref(!busy())
  const pending = ref(false)
  let timer: ReturnType<typeof setInterval> | undefined
  let waiters: (() => void)[] = []
  const tick = () => {
    idle.value = !busy()
    if (idle.value) {
      const w = waiters
      waiters = []
      for (const f of w) f()
    }
  }
  watch(
    () => updates.state.waiting,
    (waiting) => {
      if (waiting && !timer) timer = setInterval(tick, pollMs)
      tick()
    },
    { immediate: true },
  )
  const whenIdle = () => new Promise<void>((resolve) => (busy() ? waiters.push(resolve) : resolve()))
  return {
    visible: computed(() => updates.state.waiting && idle.value && !pending.value),
    pending,
    async apply() {
      if (pending.value) return
      pending.value = true
      await whenIdle()
      await updates.apply(restartTarget(nav.stack.value))
      pending.value = false
    },
  }
}
