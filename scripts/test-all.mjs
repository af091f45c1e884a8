// Runs every check in order and prints one closing line summed over the runners.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';

const out = '.test-results';
rmSync(out, { recursive: true, force: true });
mkdirSync(out);

let passed = 0;
let failed = 0;
let broken = false;

function run(label, cmd, args, env = {}) {
  console.log(`\n== ${label}`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  if (r.status !== 0) broken = true;
  return r.status === 0;
}

function countVitest(file) {
  if (!existsSync(file)) return;
  const j = JSON.parse(readFileSync(file, 'utf8'));
  passed += j.numPassedTests ?? 0;
  failed += j.numFailedTests ?? 0;
}

function countPlaywright(file) {
  if (!existsSync(file)) return;
  const s = JSON.parse(readFileSync(file, 'utf8')).stats ?? {};
  passed += (s.expected ?? 0) + (s.flaky ?? 0);
  failed += s.unexpected ?? 0;
}

const npx = 'npx';
run('lint', npx, ['biome', 'check', '.']);
run('typecheck', 'npm', ['run', '-s', 'typecheck']);
run(
  'unit (Asia/Tashkent)',
  npx,
  ['vitest', 'run', '--project', 'unit', '--reporter=default', '--reporter=json', `--outputFile.json=${out}/unit.json`],
  { TZ: 'Asia/Tashkent' },
);
countVitest(`${out}/unit.json`);
run(
  'date suites (America/Santiago)',
  npx,
  [
    'vitest',
    'run',
    '--project',
    'dst',
    '--passWithNoTests',
    '--reporter=default',
    '--reporter=json',
    `--outputFile.json=${out}/dst.json`,
  ],
  { TZ: 'America/Santiago' },
);
countVitest(`${out}/dst.json`);
run(
  'date suites (Europe/Berlin)',
  npx,
  [
    'vitest',
    'run',
    '--project',
    'dst-berlin',
    '--passWithNoTests',
    '--reporter=default',
    '--reporter=json',
    `--outputFile.json=${out}/dst-berlin.json`,
  ],
  { TZ: 'Europe/Berlin' },
);
countVitest(`${out}/dst-berlin.json`);
run(
  'server (relay, push service, PostgreSQL)',
  npx,
  [
    'vitest',
    'run',
    '--project',
    'server',
    '--reporter=default',
    '--reporter=json',
    `--outputFile.json=${out}/server.json`,
  ],
  { TZ: 'Asia/Tashkent' },
);
countVitest(`${out}/server.json`);
if (run('build', npx, ['vite', 'build'])) {
  run('browser (Chromium)', npx, ['playwright', 'test'], { PW_JSON: `${out}/e2e.json` });
  countPlaywright(`${out}/e2e.json`);
}

console.log(`\n${passed} passed, ${failed} failed`);
process.exit(broken || failed > 0 ? 1 : 0);
