/*
 * Collects an error report from reason tags and free text and posts it to the host. Both live in
 * the shared state, so closing the sheet or sending the report leaves them as they were.
 * composeErrorReport decides whether a report can go, giving back either a toast or the feedback
 * to send.
 */
import { composeErrorReport, errorList, toggleReason } from '../rules'
import type { Part, PartContext } from './context'

export interface ErrorSheet extends Part {
  open(): void
  close(): void
}

/** The error-report sheet: reasons as tags, free text, submit. The choices stay for the next time. */
export function createErrorSheet(ctx: PartContext): ErrorSheet {
  const { state, doc } = ctx
  const mask = ctx.byId('errorMask')
  const input = ctx.byId<HTMLTextAreaElement>('errorInput')
  const tagBox = ctx.byId('errorTags')
  const tags = errorList.map((text, index) => {
    const tag = doc.createElement('button')
    tag.type = 'button'
    tag.className = 'reader-tag'
    tag.textContent = text
    tag.addEventListener('click', () => {
      state.selectErrorList = toggleReason(state.selectErrorList, index)
      ctx.render()
    })
    tagBox.append(tag)
    return tag
  })

  const close = () => {
    state.errorModal = false
    input.blur()
    ctx.render()
  }
  mask.addEventListener('click', (e) => {
    if (e.target === mask) close()
  })
  input.addEventListener('input', () => {
    // No render is needed, as draw() does not use the text.
    state.errorInputVal = input.value
  })
  ctx.byId('errorSubmit').addEventListener('click', () => {
    const result = composeErrorReport(state.selectErrorList, state.errorInputVal)
    // A refused report leaves the sheet open, so the reader can complete it.
    if ('toast' in result) {
      ctx.toast(result.toast)
      return
    }
    close()
    ctx.host.post({ feedback: result.feedback })
  })

  return {
    open() {
      state.errorModal = true
      ctx.render()
    },
    close,
    draw() {
      mask.hidden = !state.errorModal
      // Tags are matched by their index in errorList, the same number toggleReason gets.
      tags.forEach((tag, i) => tag.classList.toggle('is-on', state.selectErrorList.includes(i)))
    },
  }
}
