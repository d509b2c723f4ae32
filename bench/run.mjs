// npm run bench [-- NAME ...]: runs the named benchmarks (all by default), one after another.
import { execSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { ensureOwnTools } from '../scripts/own-tools.mjs';
import { beginRun } from './lib/results.mjs';
import { ROOT } from './lib/service.mjs';

const ALL = ['startup', 'home', 'list', 'compress', 'service', 'upload'];
// The benchmarks that load the built app.
const BROWSER = new Set(['startup', 'home', 'list', 'upload']);
// The benchmarks whose tools (Lighthouse, sharp, autocannon) come from bench/package-lock.json, not the default install.
const OWN_TOOLS = new Set(['startup', 'compress', 'service']);

const asked = process.argv.slice(2).filter((a) => !a.startsWith('-'));
const unknown = asked.filter((n) => !ALL.includes(n));
if (unknown.length) {
  console.error(`unknown benchmark: ${unknown.join(', ')} (known: ${ALL.join(', ')})`);
  process.exit(2);
}
const names = asked.length ? asked : ALL;

if (names.some((n) => OWN_TOOLS.has(n))) ensureOwnTools(fileURLToPath(new URL('.', import.meta.url)), 'the benchmark tools');
if (names.some((n) => BROWSER.has(n)) && !process.env.BENCH_NO_BUILD) {
  console.log('building the app…');
  execSync('npm run build', { cwd: ROOT, stdio: ['ignore', 'ignore', 'inherit'] });
}

let missed = 0;
let crashed = 0;
for (const name of names) {
  console.log(`\n== ${name}`);
  beginRun(name);
  const { run } = await import(`./${name}/index.mjs`);
  try {
    if (!(await run())) missed++;
  } catch (error) {
    crashed++;
    console.error(`${name}: failed — ${error?.stack ?? error}`);
  }
}
// A missed target is a result, not a failure of the run; only a benchmark that could not run sets the exit code.
if (missed) console.log(`\n${missed} of ${names.length} benchmark(s) missed their targets`);
if (crashed) process.exitCode = 1;
