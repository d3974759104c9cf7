/** Fakes of the shell's plugins for tests: the same shapes as the real ones, kept in memory. */
import type { PluginListenerHandle } from '@capacitor/core'
import type { FilesystemPlugin } from '@capacitor/filesystem'
import type { ConnectionStatus, NetworkPlugin } from '@capacitor/network'
import type { FilesystemLike } from './files'
import type { PreferencesLike } from './storage'
import type { AppLike } from './nav'

/** The device's preferences: a map, with writes that can be made to fail. */
export function fakePreferences(map = new Map<string, string>()) {
  const state = { failWrites: false, writes: [] as string[] }
  const prefs: PreferencesLike = {
    keys: async () => ({ keys: [...map.keys()] }),
    get: async ({ key }) => ({ value: map.get(key) ?? null }),
    async set({ key, value }) {
      if (state.failWrites) throw new Error('disk full')
      state.writes.push(`set ${key}`)
      map.set(key, value)
    },
    async remove({ key }) {
      state.writes.push(`remove ${key}`)
      map.delete(key)
    },
  }
  return { prefs, map, state }
}

interface FakeFile {
  data: string
  encoding?: string
}

const utf8ToBase64 = (text: string) => btoa(String.fromCharCode(...new TextEncoder().encode(text)))

/** A file system of directories ("DATA", "CACHE") holding base64 texts, as the device answers binary reads. */
export function fakeFilesystem() {
  const nodes = new Map<string, FakeFile>()
  // Resolved as a real file system would, so a path can climb out of its directory.
  const key = (path: string, directory = 'DOCUMENTS') =>
    `${directory}/${path}`.split('/').reduce<string[]>((parts, p) => (p === '..' ? parts.slice(0, -1) : p === '.' ? parts : [...parts, p]), []).join('/')
  const uri = (k: string) => `file:///${k}`
  const info = (k: string, type: 'file' | 'directory') => ({ name: k.split('/').pop() ?? '', type, size: nodes.get(k)?.data.length ?? 0, mtime: 0, uri: uri(k) })
  const isDir = (k: string) => [...nodes.keys()].some((n) => n.startsWith(`${k}/`))
  const missing = () => Promise.reject(new Error('File does not exist'))
  const fs: FilesystemLike & Pick<FilesystemPlugin, 'copy' | 'deleteFile'> = {
    async stat({ path, directory }) {
      const k = key(path, directory)
      if (nodes.has(k)) return info(k, 'file')
      if (isDir(k)) return info(k, 'directory')
      return missing()
    },
    async readFile({ path, directory }) {
      const f = nodes.get(key(path, directory))
      if (!f) return missing()
      return { data: f.data }
    },
    async writeFile({ path, directory, data, encoding, recursive }) {
      const k = key(path, directory)
      const parent = k.slice(0, k.lastIndexOf('/'))
      if (!recursive && parent.includes('/') && !isDir(parent)) throw new Error('Parent directory must exist')
      if (typeof data !== 'string') throw new Error('a Blob reaches the device only on the web')
      nodes.set(k, { data: encoding ? utf8ToBase64(data) : data, ...(encoding ? { encoding } : {}) })
      return { uri: uri(k) }
    },
    async deleteFile({ path, directory }) {
      if (!nodes.delete(key(path, directory))) return missing()
    },
    async readdir({ path, directory }) {
      const k = key(path, directory)
      if (!isDir(k)) return missing()
      const names = new Set([...nodes.keys()].filter((n) => n.startsWith(`${k}/`)).map((n) => n.slice(k.length + 1).split('/')[0]!))
      return { files: [...names].map((n) => info(`${k}/${n}`, nodes.has(`${k}/${n}`) ? 'file' : 'directory')) }
    },
    async copy({ from, directory, to, toDirectory }) {
      const f = nodes.get(key(from, directory))
      if (!f) return missing()
      const k = key(to, toDirectory ?? directory)
      if (nodes.has(k)) throw new Error('Destination already exists')
      nodes.set(k, { ...f })
      return { uri: uri(k) }
    },
  }
  /** The bytes of a file as text (UTF-8), for checks. */
  const text = (k: string) => {
    const f = nodes.get(k)
    return f === undefined ? undefined : new TextDecoder().decode(Uint8Array.from(atob(f.data), (c) => c.charCodeAt(0)))
  }
  return { fs, nodes, text }
}

/** A plugin's event source: listeners by event name, fired by the test. */
export function fakeEvents() {
  const listeners = new Map<string, Set<(data: never) => void>>()
  const addListener = async (event: string, fn: (data: never) => void): Promise<PluginListenerHandle> => {
    const set = listeners.get(event) ?? new Set()
    listeners.set(event, set)
    set.add(fn)
    return { remove: async () => void set.delete(fn) }
  }
  const fire = (event: string, data?: unknown) => {
    for (const fn of [...(listeners.get(event) ?? [])]) fn(data as never)
  }
  const count = (event: string) => listeners.get(event)?.size ?? 0
  return { addListener, fire, count }
}

/** The app plugin: the back key and app state as events, and whether the app was left. */
export function fakeApp() {
  const events = fakeEvents()
  const state = { exited: 0 }
  const app: AppLike = {
    addListener: events.addListener as AppLike['addListener'],
    exitApp: async () => void state.exited++,
  }
  return { app, state, fire: events.fire, count: events.count }
}

/** The network plugin, starting from a status and told of changes by the test. */
export function fakeNetwork(initial: ConnectionStatus) {
  const events = fakeEvents()
  const plugin: Pick<NetworkPlugin, 'getStatus' | 'addListener'> = { getStatus: async () => initial, addListener: events.addListener as NetworkPlugin['addListener'] }
  return {
    plugin,
    change: (s: ConnectionStatus) => events.fire('networkStatusChange', s),
  }
}
