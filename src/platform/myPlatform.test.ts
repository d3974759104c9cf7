/*
 * Runs the simulated platform services against in-memory stores and a fake panel, so no real sheet
 * or permission prompt is needed. The fake panel's promise stands for the user's answer: a file
 * means a pick, and undefined means closing without one. The picker and the banner share the
 * module-level `permissionBannerState`, which the last two tests read directly.
 */
import { describe, expect, it, vi } from 'vitest'
import { createStorage, memoryTextStore } from './storage'
import { createImagePicker, NO_PERMISSION, PICK_CANCELLED, permissionBannerState, showPermissionBanner, PERMISSION_BANNER_MS } from './picker'
import { createShareServices, LISTING_FAILURE } from './share'
import { simChoice } from './simSettings'
import { createFiles, memoryBlobStore, TEMP_PREFIX } from './files'
import type { openSimPanel } from './sim'

type Open = typeof openSimPanel
/** A simulator panel that answers at once (or when `answer` settles). */
function panel(answer: unknown) {
  // Both parameters are declared though unused, so that the recorded calls are typed for
  // `toHaveBeenCalledWith`.
  const fn = vi.fn((_c: unknown, _p?: Record<string, unknown>) => ({ answer: Promise.resolve(answer as never), close: () => {} }))
  return fn as unknown as typeof fn & Open
}

describe('simulator choices', () => {
  it('a query value is remembered; anything else reads as the first choice', () => {
    const settings = createStorage(memoryTextStore(), 's:')
    // This read stores `absent` in `settings`, and the next two expectations depend on it. An
    // empty query and the unlisted `bogus` both fall back to that stored value, while `other` has
    // nothing stored and gives its first choice, `a`.
    expect(simChoice('simWeixin', ['present', 'absent', 'fail'], settings, '?simWeixin=absent')()).toBe('absent')
    expect(simChoice('simWeixin', ['present', 'absent', 'fail'], settings, '')()).toBe('absent')
    expect(simChoice('simWeixin', ['present', 'absent', 'fail'], settings, '?simWeixin=bogus')()).toBe('absent')
    expect(simChoice('other', ['a', 'b'], settings, '')()).toBe('a')
  })
})

describe('share services', () => {
  it.each([
    ['present', ['weixin']],
    ['absent', []],
  ] as const)('%s → %j', async (setting, ids) => {
    expect((await createShareServices(() => setting, panel(undefined)).getServices()).map((s) => s.id)).toEqual(ids)
  })

  it('a failing listing rejects with its failure record; the chat opens the panel with corpid and url', async () => {
    await expect(createShareServices(() => 'fail').getServices()).rejects.toEqual(LISTING_FAILURE)
    const open = panel(undefined)
    const [weixin] = await createShareServices(() => 'present', open).getServices()
    await weixin!.openCustomerServiceChat({ corpid: 'ww', url: 'https://kf.example' })
    expect(open).toHaveBeenCalledWith(expect.anything(), { corpid: 'ww', url: 'https://kf.example' })
  })
})

describe('image picker', () => {
  const files = () => createFiles({ store: memoryBlobStore(), fetch: vi.fn(), createObjectURL: () => 'blob:x' })

  it('puts the picked file into the temporary area', async () => {
    const f = files()
    const file = new File([new Uint8Array([1, 2, 3])], 'me.png')
    const r = await createImagePicker({ permission: () => 'granted', files: f, open: panel(file) }).chooseImage({ sourceType: ['album'] })
    expect(r.tempFilePaths[0]).toMatch(new RegExp(`^${TEMP_PREFIX}[0-9a-f]{16}\\.png$`))
    expect(r.tempFiles[0]!.size).toBe(3)
    expect((await f.readFile(r.tempFilePaths[0]!))?.size).toBe(3)
  })

  // The last column is how often the panel opens. A refused permission fails before any panel (0),
  // whereas a cancelled pick has opened one (1).
  it.each([
    ['a refused permission', 'denied', NO_PERMISSION, 0],
    ['"取消"', 'granted', PICK_CANCELLED, 1],
  ] as const)('%s fails with "%s"', async (_n, permission, errMsg, panels) => {
    const open = panel(undefined)
    await expect(createImagePicker({ permission: () => permission, files: files(), open }).chooseImage({ sourceType: ['camera'] })).rejects.toEqual({ errMsg })
    expect(open).toHaveBeenCalledTimes(panels)
  })

  it('one picker at a time; closing it takes the banner away', async () => {
    // Assigned inside the promise executor, which runs synchronously, so it is set before `pick`
    // is called below.
    let pick!: (f: File) => void
    const open = panel(new Promise<File>((r) => (pick = r)))
    const picker = createImagePicker({ permission: () => 'granted', files: files(), open })
    // Deliberately not awaited: the first picker has to be still open for the second call to be
    // turned down as busy.
    const first = picker.chooseImage({ sourceType: ['album'] })
    await expect(picker.chooseImage({ sourceType: ['album'] })).rejects.toMatchObject({ errMsg: expect.stringContaining('busy') })
    showPermissionBanner('WRITE_EXTERNAL_STORAGE')
    expect(permissionBannerState.current).toBe('WRITE_EXTERNAL_STORAGE')
    pick(new File(['x'], 'a.png'))
    await first
    expect(permissionBannerState.current).toBeUndefined()
    // The refused second call never reached the panel.
    expect(open).toHaveBeenCalledTimes(1)
  })

  it('the banner goes by itself', () => {
    // Fake timers must be in place before the banner is shown, or its timeout would run on the
    // real clock.
    vi.useFakeTimers()
    showPermissionBanner('OPEN_CAMERA')
    vi.advanceTimersByTime(PERMISSION_BANNER_MS)
    expect(permissionBannerState.current).toBeUndefined()
    vi.useRealTimers()
  })
})
