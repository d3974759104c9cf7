/*
 * Drives createProfile through fake dependencies and checks what is sent, what is toasted and what
 * the state holds afterwards. setup builds one screen per test and returns the arrays its fakes
 * write to, so a test acts on the screen, advances the fake clock and then compares those arrays.
 * The clock has to be advanced because the screen's handlers start their requests without
 * returning a promise. The helpers genderText and pictureProblem are also tested directly, without
 * a screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { type ToastOptions } from '@/platform'
import { NO_PERMISSION, PICK_CANCELLED } from '@/platform/picker'
import type { UploadAnswer } from '@/request/upload'
import { createProfile, genderText, MAX_PICTURE_BYTES, pictureProblem, type ProfileDeps } from './profile'

/**
 * Both answers have HTTP status 200; acceptance or refusal lies in the body's code, 0 against
 * 1001.
 */
const ok = (data: unknown = null) => ({ statusCode: 200, header: {}, data: { code: 0, data, message: 'ok' } })
const refused = (message?: string) => ({ statusCode: 200, header: {}, data: { code: 1001, data: null, message } })
const USER = { userId: 7, name: '张三', avatar: 'https://cdn.example/a.png', sex: 1, phone: '13800000000' }
const PNG_HEAD = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]
/**
 * The eight signature bytes are followed by zeros up to the size asked for. png(64) has 56 zeros;
 * a size below 8 still gives the eight signature bytes.
 */
const png = (size = 64) => new Blob([new Uint8Array([...PNG_HEAD, ...new Array(Math.max(0, size - 8)).fill(0)])])

/**
 * Whatever is passed in replaces the default fake of the same name, because it is spread last. A
 * replaced fake no longer writes to the shared arrays unless the test does so itself.
 */
function setup(o: Partial<ProfileDeps> & { user?: unknown; file?: Blob | undefined } = {}) {
  const log: string[] = []
  const sent: unknown[] = []
  const toasts: ToastOptions[] = []
  const deps: ProfileDeps = {
    getUserInfo: async () => ok(o.user ?? USER),
    userInfoChange: vi.fn(async (b) => {
      sent.push(b)
      return ok()
    }),
    upload: vi.fn(async (): Promise<UploadAnswer> => ({ code: 0, data: 'https://cdn.example/new.png' })),
    // Tests for the key rather than the value, so passing file as undefined means an unreadable
    // file, while leaving it out gives the small PNG.
    readFile: async () => ('file' in o ? o.file : png()),
    chooseImage: vi.fn(async () => {
      log.push('picker')
      return { tempFilePaths: ['_doc/temp/x.png'], tempFiles: [] }
    }),
    requestPermission: vi.fn(() => {
      log.push('permission asked')
      // This promise never settles. A picker that waited for the permission answer would therefore
      // never open in these tests.
      return new Promise(() => {})
    }),
    showBanner: (id) => void log.push(`banner ${id}`),
    toast: (t) => void toasts.push(t),
    // The wrapper looks the global up when it is called, so it reaches the fake timer installed by
    // beforeEach.
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
    ...o,
  }
  const p = createProfile(deps)
  return { p, deps, sent, toasts, log }
}

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(new Date('2026-12-23T10:00:00+08:00'))
})
afterEach(() => vi.useRealTimers())

describe('profile: name', () => {
  it.each([
    ['unchanged', '张三', false],
    ['cleared', '', false],
    ['blank', '  \u3000 ', false],
    ['changed', '李四', true],
  ])('%s → sent %s', async (_n, text, sends) => {
    const { p, sent, toasts } = setup()
    await p.load()
    p.nameBlur(text)
    // nameBlur does not hand back the promise of its request. Advancing by 0 ms lets the pending
    // promise steps run, so the answer is handled before the checks.
    await vi.advanceTimersByTimeAsync(0)
    // A changed name travels together with the current avatar and sex, since each request carries
    // all three values.
    expect(sent).toEqual(sends ? [{ name: text, avatar: USER.avatar, sex: 1 }] : [])
    expect(toasts).toEqual(sends ? [{ title: '修改成功', icon: 'success', duration: 1500 }] : [])
  })

  it('a long service name is left as it is and not sent by itself', async () => {
    const long = '名'.repeat(25)
    const { p, sent } = setup({ user: { ...USER, name: long } })
    await p.load()
    p.nameBlur(long)
    // load has recorded this name as the last one sent, so nameBlur returns early. No clock step
    // is needed, because a request would have reached the fake within the nameBlur call itself.
    expect(sent).toEqual([])
    expect(p.state.user.name).toBe(long)
  })

  it('a refusal shows the message and restores the name; the same text then sends again', async () => {
    const answers = [refused('姓名不能为空'), ok()]
    // The comma expression records the body and then takes the next answer: the refusal first, the
    // acceptance second.
    const { p, sent, toasts } = setup({ userInfoChange: vi.fn(async (b) => (sent.push(b), answers.shift())) })
    await p.load()
    p.nameBlur('李四')
    await vi.advanceTimersByTimeAsync(0)
    expect(toasts).toEqual([{ title: '姓名不能为空' }])
    expect(p.state.user.name).toBe('张三')
    // The rollback also put the last sent name back to the loaded one. Without that, this second
    // blur would count as unchanged and nothing would be sent.
    p.nameBlur('李四')
    await vi.advanceTimersByTimeAsync(0)
    expect(sent).toHaveLength(2)
  })

  it.each([
    ['a refusal without message', async () => refused(), [{ title: '修改失败' }]],
    ['a transport failure (the request layer toasts)', async () => Promise.reject(new Error('down')), []],
  ])('%s restores the copy', async (_n, change, shown) => {
    const { p, toasts } = setup({ userInfoChange: change })
    await p.load()
    p.confirmGender(2)
    // The choice shows before the service has answered; the rollback to 1 comes once the failure
    // has been handled.
    expect(p.state.user.sex).toBe(2)
    await vi.advanceTimersByTimeAsync(0)
    expect(p.state.user.sex).toBe(1)
    expect(toasts).toEqual(shown)
  })

  // Requests are numbered in the order they are sent. The name is request 1 and stays open, the
  // gender is request 2 and is accepted, so the refusal of 1 arrives with 1 < 2 and is ignored.
  // Request 2 had already carried the new name.
  it('a refusal that answers after a later acceptance rolls nothing back', async () => {
    // The executor of the first promise assigns this, which lets the test choose when the first
    // request is answered.
    let refuseFirst!: (v: unknown) => void
    const answers = [new Promise((r) => (refuseFirst = r)), Promise.resolve(ok())]
    const { p } = setup({ userInfoChange: () => answers.shift()! })
    await p.load()
    p.nameBlur('李四')
    p.confirmGender(2)
    await vi.advanceTimersByTimeAsync(0)
    refuseFirst(refused('busy'))
    await vi.advanceTimersByTimeAsync(0)
    expect(p.state.user).toMatchObject({ name: '李四', sex: 2 })
  })
})

describe('profile: gender', () => {
  it.each([
    [1, 1, false],
    [1, 2, true],
    ['2', 2, false],
    [0, 1, true],
    [3, 2, true],
  ])('sex %j, confirming %i → sent %s', async (sex, chosen, sends) => {
    // Both sides are compared as numbers, so a stored '2' equals a chosen 2 and nothing is sent. A
    // stored 0 or 3 is shown as 男, yet confirming 1 or 2 still differs from it and is sent.
    const { p, sent } = setup({ user: { ...USER, sex } })
    await p.load()
    // Opens the sheet first, so that the false checked below comes from confirmGender and not from
    // the initial state.
    p.toggleGender()
    p.confirmGender(chosen)
    expect(p.state.showGender).toBe(false)
    await vi.advanceTimersByTimeAsync(0)
    expect(sent).toEqual(sends ? [{ name: '张三', avatar: USER.avatar, sex: chosen }] : [])
  })

  it.each([[2, '女'], ['2', '女'], [1, '男'], [0, '男'], [3, '男'], [undefined, '男']])('sex %j shows %s', (sex, text) => {
    expect(genderText(sex)).toBe(text)
  })
})

describe('profile: avatar', () => {
  it.each([
    [0, 'android.permission.CAMERA', 'banner OPEN_CAMERA', 'camera'],
    [1, 'android.permission.WRITE_EXTERNAL_STORAGE', 'banner WRITE_EXTERNAL_STORAGE', 'album'],
  ])('source %i asks %s, opens the picker before the answer, the banner at 500 ms', async (index, permission, banner, source) => {
    const { p, deps, log } = setup()
    await p.load()
    p.chooseSource(index)
    expect(deps.requestPermission).toHaveBeenCalledWith(permission)
    expect(deps.chooseImage).toHaveBeenCalledWith({ count: 1, sizeType: ['original', 'compressed'], sourceType: [source] })
    // Checks both sides of the delay: at 499 ms the banner is still missing, and one more
    // millisecond brings it.
    await vi.advanceTimersByTimeAsync(499)
    expect(log).toEqual(['permission asked', 'picker'])
    await vi.advanceTimersByTimeAsync(1)
    expect(log).toEqual(['permission asked', 'picker', banner])
  })

  it.each([
    [0, NO_PERMISSION, ['未授权相机权限']],
    [1, NO_PERMISSION, ['未授权相册权限']],
    [1, PICK_CANCELLED, []],
  ])('source %i failing with "%s" → %j', async (index, errMsg, shown) => {
    // The rejection is a plain object with errMsg, not an Error, which is the shape chooseSource
    // looks at. Nothing is loaded first, as the choice does not depend on the user record.
    const { p, toasts, deps } = setup({ chooseImage: async () => Promise.reject({ errMsg }) })
    p.chooseSource(index)
    await vi.advanceTimersByTimeAsync(600)
    expect(toasts.map((t) => t.title)).toEqual(shown)
    expect(deps.upload).not.toHaveBeenCalled()
  })

  const text = new Blob(['just text named .png'])
  // Columns: the case, the picked file, the upload's answer, the expected toast, and whether the
  // avatar changes. An undefined upload marks a file that must be turned down before any upload
  // starts.
  it.each([
    ['a PNG', png(), async () => ({ code: 0, data: 'https://cdn.example/new.png' }), undefined, true],
    ['text named .png', text, undefined, '只能上传 PNG、JPEG、WebP 或 GIF 图片', false],
    ['6 MB', png(6 * 1024 * 1024), undefined, '图片不能超过 5 MB', false],
    ['a refusal', png(), async () => ({ code: 1021, data: null, message: '只能上传 PNG、JPEG、WebP 或 GIF 图片' }), '只能上传 PNG、JPEG、WebP 或 GIF 图片', false],
    ['null data', png(), async () => ({ code: 0, data: null }), '头像上传失败', false],
    ['a non-web address', png(), async () => ({ code: 0, data: 'javascript:alert(1)' }), '头像上传失败', false],
    ['a transport failure', png(), async () => Promise.reject(new Error('uploadFile:fail')), '头像上传失败', false],
  ])('%s', async (_n, file, upload, toast, changes) => {
    // The upload key is added only when the row has one. An explicit undefined would be spread
    // over the default fake and leave nothing to call.
    const { p, sent, toasts, deps } = setup({ file, ...(upload ? { upload } : {}) })
    await p.load()
    p.chooseSource(1)
    await vi.advanceTimersByTimeAsync(600)
    if (!upload) expect(deps.upload).not.toHaveBeenCalled()
    if (changes) {
      expect(sent).toEqual([{ name: '张三', avatar: 'https://cdn.example/new.png', sex: 1 }])
      expect(p.state.user.avatar).toBe('https://cdn.example/new.png')
    } else {
      expect(sent).toEqual([])
      expect(p.state.user.avatar).toBe(USER.avatar)
      // Exactly one toast is expected, so a failed upload must not go on to a profile change with
      // a message of its own.
      expect(toasts).toEqual([{ title: toast }])
    }
  })

  it.each([
    [[0xff, 0xd8, 0xff, 0xe0], undefined],
    [[...'GIF89a'].map((c) => c.charCodeAt(0)), undefined],
    [[...'RIFF\0\0\0\0WEBP'].map((c) => c.charCodeAt(0)), undefined],
    [[...'<svg'].map((c) => c.charCodeAt(0)), '只能上传 PNG、JPEG、WebP 或 GIF 图片'],
  ])('first bytes %j → %s', (head, problem) => {
    // The size is passed apart from the bytes, so a few leading bytes can stand for a file of 100
    // bytes.
    expect(pictureProblem(new Uint8Array(head), 100)).toBe(problem)
    // The size is tested before the signature, so the too-large text wins even for the SVG head.
    expect(pictureProblem(new Uint8Array(head), MAX_PICTURE_BYTES + 1)).toBe('图片不能超过 5 MB')
  })
})

describe('profile: closing', () => {
  it('a banner still due when the screen closes never shows', async () => {
    const { p, log } = setup()
    p.chooseSource(0)
    p.dispose()
    // Runs well past the 500 ms at which the banner was due, so its absence shows that dispose
    // cleared the timer.
    await vi.advanceTimersByTimeAsync(1000)
    expect(log).not.toContain('banner OPEN_CAMERA')
  })
})

describe('profile: load', () => {
  it.each([
    ['a refusal', async () => refused()],
    ['a transport failure', async () => Promise.reject(new Error('x'))],
  ])('%s leaves the cells empty', async (_n, getUserInfo) => {
    const { p } = setup({ getUserInfo })
    await p.load()
    // load returns before it touches the state when the answer is refused or the call rejects,
    // which leaves the initial empty record.
    expect(p.state.user).toEqual({})
  })
})
