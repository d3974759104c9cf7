// Runs every check and test runner, then prints one summary line: "N passed, N failed".
import { spawnSync } from 'node:child_process'
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs'

const tmp = '.tmp'
// Clears old reports, so a runner that crashes before writing one cannot have last time's numbers
// counted.
rmSync(tmp, { recursive: true, force: true })
mkdirSync(tmp, { recursive: true })
/**
 * One fixed time zone keeps date tests independent of the machine; run() spreads a step's own
 * variables over these.
 */
const env = { ...process.env, TZ: 'Asia/Shanghai', FORCE_COLOR: '0' }
let passed = 0
let failed = 0
const brokenSteps = []

/**
 * Returns true only for exit code 0. A command that cannot start or is killed has status null, so
 * it is recorded as broken rather than throwing.
 */
function run(name, cmd, args, extraEnv = {}, cwd = '.') {
  console.log(`\n=== ${name}: ${cmd} ${args.join(' ')}`)
  const r = spawnSync(cmd, args, { stdio: 'inherit', cwd, env: { ...env, ...extraEnv } })
  const ok = r.status === 0
  if (!ok) brokenSteps.push(name)
  return ok
}

function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'))
  } catch {
    return undefined
  }
}

/**
 * Adds a JSON report to the totals: 40 passed, 2 failed and one file that would not load give 40
 * and 3.
 */
function countVitest(name, file) {
  const j = readJson(file)
  if (!j) {
    failed += 1
    console.log(`${name}: no report was written`)
    return
  }
  passed += j.numPassedTests ?? 0
  // A file that fails to load counts once, as it ran no test.
  failed += (j.numFailedTests ?? 0) + (j.testResults ?? []).filter((f) => f.status === "failed" && !(f.assertionResults ?? []).length).length
}

function findChromium() {
  // A set CHROMIUM_PATH is final: when nothing exists there, the usual places are not tried.
  if (process.env.CHROMIUM_PATH) return existsSync(process.env.CHROMIUM_PATH) ? process.env.CHROMIUM_PATH : undefined
  for (const p of ['/usr/bin/chromium', '/usr/bin/chromium-browser']) if (existsSync(p)) return p
  const w = spawnSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' })
  return w.status === 0 ? w.stdout.trim() : undefined
}

let chromium = findChromium()
// Installing packages needs root; getuid does not exist on Windows, hence the optional call.
if (!chromium && process.getuid?.() === 0) {
  console.log("Chromium is missing: installing Debian's chromium and fonts-noto-cjk")
  spawnSync('apt-get', ['install', '-y', 'chromium', 'fonts-noto-cjk'], { stdio: 'inherit', env: { ...env, DEBIAN_FRONTEND: 'noninteractive' } })
  chromium = findChromium()
}

run('typecheck', 'npx', ['vue-tsc', '--noEmit', '-p', 'tsconfig.json'])
run('typecheck (tooling)', 'npx', ['tsc', '--noEmit', '-p', 'tsconfig.node.json'])
if (existsSync('service/tsconfig.json')) run('typecheck (service)', 'npx', ['tsc', '--noEmit', '-p', 'service'])
run('lint', 'npx', ['eslint', '.'])

run('unit tests', 'npx', ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${tmp}/unit.json`])
countVitest('unit tests', `${tmp}/unit.json`)

if (existsSync('service/vitest.config.ts')) {
  // Runs inside service/, so the report path climbs one level to reach the same .tmp that
  // countVitest reads from here.
  run('service tests', 'npx', ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=../${tmp}/service.json`], {}, 'service')
  countVitest('service tests', `${tmp}/service.json`)
}

if (!chromium) {
  console.log("\nChromium is missing, so the browser tests cannot run. Install Debian's package: apt-get install -y chromium fonts-noto-cjk (or set CHROMIUM_PATH).")
  brokenSteps.push('browser tests (no Chromium)')
  failed += 1
} else if (run('build', 'npx', ['vite', 'build', '--mode', 'test', '--logLevel', 'warn'])) {
  // The build step has just succeeded, so the tests are told not to build again.
  run('browser tests', 'npx', ['playwright', 'test'], { CHROMIUM_PATH: chromium, E2E_JSON: `${tmp}/e2e.json`, E2E_SKIP_BUILD: '1' })
  const j = readJson(`${tmp}/e2e.json`)
  if (!j) failed += 1
  else {
    passed += j.stats?.expected ?? 0
    // A flaky test, one that passed only on a retry, counts as failed.
    failed += (j.stats?.unexpected ?? 0) + (j.stats?.flaky ?? 0) + (j.errors?.length ?? 0)
  }
} else failed += 1

if (brokenSteps.length) console.log(`\nFailed steps: ${brokenSteps.join(', ')}`)
console.log(`${passed} passed, ${failed} failed`)
// Both are checked because a failed typecheck or lint adds to brokenSteps but not to failed.
process.exit(brokenSteps.length || failed ? 1 : 0)
