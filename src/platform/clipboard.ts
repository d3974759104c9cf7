/**
 * Puts text on the clipboard, with an HTML flavour beside it when one is given and the browser takes it (pasted
 * into a word processor the italics stay); resolves false when the browser refuses.
 */
export async function setClipboardData(text: string, html?: string): Promise<boolean> {
  const clipboard = typeof navigator !== 'undefined' ? navigator.clipboard : undefined
  if (html && clipboard?.write && typeof ClipboardItem !== 'undefined') {
    try {
      await clipboard.write([new ClipboardItem({ 'text/plain': new Blob([text], { type: 'text/plain' }), 'text/html': new Blob([html], { type: 'text/html' }) })])
      return true
    } catch {
      /* plain text below */
    }
  }
  try {
    if (clipboard?.writeText) {
      await clipboard.writeText(text)
      return true
    }
  } catch {
    /* fall back below */
  }
  return copyCommand(text, html)
}

/** The old copy command on a hidden text field; its copy event carries both flavours. */
function copyCommand(text: string, html: string | undefined): boolean {
  const onCopy = (e: ClipboardEvent) => {
    if (!e.clipboardData) return
    e.clipboardData.setData('text/plain', text)
    if (html) e.clipboardData.setData('text/html', html)
    e.preventDefault()
  }
  try {
    const ta = document.createElement('textarea')
    ta.value = text
    ta.setAttribute('readonly', '')
    ta.style.position = 'fixed'
    ta.style.opacity = '0'
    document.body.appendChild(ta)
    ta.select()
    document.addEventListener('copy', onCopy)
    try {
      return document.execCommand('copy')
    } finally {
      document.removeEventListener('copy', onCopy)
      ta.remove()
    }
  } catch {
    return false
  }
}
