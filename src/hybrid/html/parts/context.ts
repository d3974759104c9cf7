import type { Host } from '../host'
import type { ThemeName } from '../rules'
import type { Renderer } from '../types'

export interface ReaderState {
  panelShow: boolean
  lightVal: boolean
  progressVal: boolean
  eyesModel: boolean
  isTransition: boolean
  transitionLoading: boolean
  errorModal: boolean
  selectErrorList: number[]
  errorInputVal: string
  JumpShow: boolean
  currentPage: number
  /** The document on display could not be opened. */
  docError: boolean
  findOpen: boolean
  themeVal: boolean
  theme: ThemeName
  outlineOpen: boolean
  /** Page offered by the resume chip while it shows; 0 when it does not. */
  resumePage: number
  notesOpen: boolean
  /** The note dialog is open. */
  noteEditing: boolean
  /** The small menu over a text selection or over a tapped highlight. */
  noteMenu: '' | 'selection' | 'note'
}

/** What every part of the page is built with: the shared state, the markup and the services of the page. */
export interface PartContext {
  doc: Document
  state: ReaderState
  host: Host
  /** An element of the page's markup; the markup lacking it is a build fault. */
  byId<T extends HTMLElement = HTMLElement>(id: string): T
  /** Address of a picture on the content CDN. */
  picture(path: string): string
  /** The renderer, once the page has built it. */
  readonly renderer: Renderer
  /** Redraws every part from the state. */
  render(): void
  /** Asks the host for a toast; says it on the page when there is no host. */
  toast(text: string): void
}

/** A part draws its own slice of the page from the state. */
export interface Part {
  draw(): void
}

export function byIdIn(doc: Document) {
  return <T extends HTMLElement = HTMLElement>(id: string): T => {
    const el = doc.getElementById(id)
    if (!el) throw new Error(`reader markup lacks #${id}`)
    return el as T
  }
}

/** A bottom-panel item: on or off, with its two pictures. */
export function setItem(ctx: PartContext, item: HTMLElement, on: boolean, off: string, onPicture: string) {
  item.classList.toggle('is-on', on)
  item.setAttribute('aria-pressed', String(on))
  const img = item.querySelector('img')
  if (img) img.src = ctx.picture(on ? onPicture : off)
}
