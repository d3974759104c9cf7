/** The factor every text size of the app's style sheets is multiplied by (the build writes them that way). */
export function setTextScale(scale: number): void {
  document.documentElement.style.setProperty('--fv-text', String(scale))
}
