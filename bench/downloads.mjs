// Download list writes: one read-change-write on long stored lists, and the storage writes of each download.
// The figures come from bench/downloads-run.ts, run through tsx because it imports the app's own modules. Never fails.
import { spawnSync } from 'node:child_process'

const r = spawnSync('npx', ['tsx', '--tsconfig', 'tsconfig.json', 'bench/downloads-run.ts'], { stdio: 'inherit' })
if (r.status !== 0) console.log('(the download list benchmark did not finish)')
