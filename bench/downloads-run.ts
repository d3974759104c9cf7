// The download list's one-step writer on long lists, and how many storage writes each kind of download costs.
// Run by bench/downloads.mjs through tsx (it imports the app's own modules).
import { performance } from 'node:perf_hooks'
import { createStorage, memoryTextStore, type TextStore } from '../src/platform/storage'
import { createDownloadRunner, createTranslationPolls, finishPdf, newRecord, resumeAddress, updateRecord, type DownloadRecord, type RunnerFiles } from '../src/downloads'
import { createArticleActions } from '../src/subPackages/periodicalDetail/detail'

/**
 * Sorts a copy, so the caller's list keeps its order. An even count averages the two middle
 * values: 4, 1, 3, 2 gives 2.5, while 3, 1, 2 gives 2. An empty list gives NaN.
 */
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  const m = s.length >> 1
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2
}

/**
 * padEnd repeats the sentence and cuts it at exactly 1600 characters, so each stored record
 * carries the weight of a real abstract and the cost of reading and writing the list shows in the
 * times.
 */
const abstract = 'Background: '.padEnd(1600, 'Patients with heart failure and reduced ejection fraction were followed for outcomes. ')
const detail = (id: number) => ({
  articleId: id,
  id,
  articleTitle: `Article ${id}: a randomised controlled trial of a treatment in a common condition`,
  publishedDate: '2024-03-01',
  author: 'Wang L|Li M|Zhao Q|Smith J|Rossi GD',
  abstract,
  keyword: 'heart failure|ejection fraction|outcomes',
  doi: `10.5555/jcardiol.2024.${id}`,
  citeCnt: 12,
  downloadCnt: 340,
  citeInfo: `Wang L, Li M, Zhao Q, et al. Article ${id}. J Cardiol. 2024;24(1):1-12.`,
  cite: `Wang L, Li M, Zhao Q, et al. Article ${id}. J Cardiol. 2024;24(1):1-12. DOI: 10.5555/jcardiol.2024.${id}.`,
  is_star: false,
  journalId: 3,
  journalTitle: 'Journal of Cardiovascular Practice',
  publisher: 'Meridian Medical Press',
  journal_image: 'https://cdn.example/cover/c02.png',
  pdfCdn: `https://cdn.example/pdf/${id}.pdf`,
  pdfUrl: `https://cdn.example/pdf/${id}.pdf`,
  translated_pdf_path: '',
})

/**
 * A storage over a memory store whose setItem is replaced by one that counts before passing the
 * call on. The count is handed out as a function because a plain number would be frozen at 0. Each
 * call makes its own store, so the counts of two cases never mix.
 */
function counted() {
  const inner = memoryTextStore()
  let writes = 0
  const store: TextStore = { ...inner, setItem: (k, v) => (writes++, inner.setItem(k, v)) }
  return { storage: createStorage(store, 'b:'), writes: () => writes }
}

for (const n of [100, 1000]) {
  const { storage } = counted()
  storage.set('downloadUrlList', Array.from({ length: n }, (_, i) => ({ ...newRecord(String(i + 1), detail(i + 1), i), downloadStatus: 2, pdfCdn: `_doc/saved/${i}.pdf` })))
  const bytes = JSON.stringify(storage.get('downloadUrlList')).length
  const times: number[] = []
  for (let i = 0; i < 50; i++) {
    // Spreads the updates over the list instead of hitting its start: with 100 records the ids run
    // 1, 38, 75, 12 and so on. 37 shares no factor with 100 or 1,000, so the 50 ids are all
    // different.
    const id = String(((i * 37) % n) + 1)
    const t0 = performance.now()
    updateRecord(id, (r) => void (r.progress1 = i), undefined, storage)
    times.push(performance.now() - t0)
  }
  console.log(`updateRecord, ${n} stored records (${(bytes / 1024).toFixed(0)} KiB): median ${median(times).toFixed(2)} ms of 50 (budget 16 ms at 1,000)`)
}

// Downloads that settle at once: only the writes are of interest.
const files: RunnerFiles = {
  // Reports five progress steps synchronously, before the caller even holds the promise. A runner
  // that stored each step would therefore show up as extra writes in the count.
  downloadFile: (_u, onProgress) => {
    for (const p of [0, 25, 50, 75, 100]) onProgress?.(p, 0, 0)
    return { promise: Promise.resolve({ statusCode: 200, tempFilePath: `_doc/temp/${Math.random()}.pdf` }), abort() {} }
  },
  // Turns a path such as _doc/temp/0.5.pdf into _doc/saved/0.5.pdf, so the saved path differs from
  // the temporary one.
  saveFile: async (t) => t.replace('temp', 'saved'),
  releaseTempFile() {},
  removeSavedFile: async () => {},
  exists: async () => true,
}

type Ctx = { storage: ReturnType<typeof counted>['storage']; runner: ReturnType<typeof createDownloadRunner> }
/**
 * Counts the writes of one case as a difference. The setup runs before the first reading, so
 * seeding the list costs nothing in the printed figure.
 */
async function writesOf(name: string, run: (ctx: Ctx) => Promise<unknown>, setup?: (ctx: Ctx) => void) {
  const c = counted()
  const runner = createDownloadRunner({ files, storage: c.storage })
  setup?.({ storage: c.storage, runner })
  const before = c.writes()
  await run({ storage: c.storage, runner })
  // Leaves 20 ms for writes that come after the promise of the run has settled; read at once, the
  // count could miss them.
  await new Promise((r) => setTimeout(r, 20))
  console.log(`storage writes, ${name}: ${c.writes() - before} (budget 3)`)
}

/**
 * The page's actions with the screen stubbed out: the translation request answers at once with a
 * task id, the clock stands at 1 and the page counts as alive throughout.
 */
const actionsOn = (storage: ReturnType<typeof counted>['storage'], runner: ReturnType<typeof createDownloadRunner>) =>
  createArticleActions({
    runner,
    storage,
    articleTranslate: async () => ({ data: { code: 0, data: { tid: 9 } } }),
    toast() {},
    os: () => 'android',
    open() {},
    now: () => 1,
    setChecking() {},
    setReading() {},
    alive: () => true,
  })

await writesOf('"确定" 原文下载 on a new article', async ({ storage, runner }) => {
  await actionsOn(storage, runner).confirm('7', detail(7), 1)
  await new Promise((r) => setTimeout(r, 10))
})
await writesOf('"阅读" without a local copy', ({ storage, runner }) => actionsOn(storage, runner).read('7', detail(7)))
await writesOf('"确定" 译文下载, translation ready', async ({ storage, runner }) => {
  await actionsOn(storage, runner).confirm('7', { ...detail(7), translated_pdf_path: 'https://cdn.example/t/7.pdf' }, 2)
  await new Promise((r) => setTimeout(r, 10))
})
// Covers both halves in one count: the tap that asks for the translation, then the list's poll
// that learns its address and hands it to the same runner.
await writesOf('"确定" 译文下载 then the list fetches it', async ({ storage, runner }) => {
  await actionsOn(storage, runner).confirm('7', detail(7), 2)
  await new Promise((r) => setTimeout(r, 10))
  // The poll needs the record as the tap stored it, so it is read back from storage rather than
  // built here.
  const record = storage.get<DownloadRecord[]>('downloadUrlList') as DownloadRecord[]
  const polls = createTranslationPolls({ runner, downloadTranslate: async () => ({ data: { code: 0, data: { path: 'https://cdn.example/t/7.pdf' } } }) })
  polls.ensure(record[0]!)
  await new Promise((r) => setTimeout(r, 10))
  polls.stop()
})
/**
 * The same record is seeded into the list by the setup and passed as the fallback, so the fetch
 * finds its entry already stored.
 */
const resumed = { ...newRecord('7', detail(7), 1), downloadStatus: 1 }
await writesOf(
  'a list resume',
  ({ runner }) => runner.fetchFile({ articleId: resumed.articleId, kind: 'pdf', url: resumeAddress(resumed), fallback: resumed, finish: finishPdf(true) }),
  ({ storage }) => storage.set('downloadUrlList', [resumed]),
)
