// lottie-web probes a 2D canvas when it loads; happy-dom has none.
if (typeof HTMLCanvasElement !== 'undefined' && !HTMLCanvasElement.prototype.getContext.toString().includes('stub')) {
  // Each call returns a new object whose drawing methods do nothing, whatever context type is
  // asked for. The replacement below has stub in its name, which the condition above finds in the
  // function's text, so a second run does not replace it again.
  const stub = () => ({
    fillRect() {}, clearRect() {}, getImageData: () => ({ data: [] }), putImageData() {}, createImageData: () => [],
    setTransform() {}, drawImage() {}, save() {}, restore() {}, beginPath() {}, moveTo() {}, lineTo() {}, closePath() {},
    stroke() {}, fill() {}, translate() {}, scale() {}, rotate() {}, arc() {}, measureText: () => ({ width: 0 }), transform() {}, rect() {}, clip() {},
  })
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  HTMLCanvasElement.prototype.getContext = function stubGetContext() { return stub() } as any
}
/**
 * Makes the file a module, so its names stay out of the global scope.
 */
export {}
