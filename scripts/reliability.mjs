// The long reliability runs: the kill-and-restart loop on SQLite, the kills and the database outage on PostgreSQL
// (three processes through the cluster primary on a private server), the load, then the attacks. Each prints its
// figures and rewrites its section of docs/reliability.md; the exit code is 1 when a promise did not hold. Together
// about ten minutes. `node scripts/reliability.mjs faults-postgres` runs one of them; RELIABILITY_ABUSE=uploads,disk
// picks attacks.
import { runAbuse } from './reliability/abuse.mjs';
import { runFaults } from './reliability/faults.mjs';
import { runLoad } from './reliability/load.mjs';
import { runFaultsPostgres, runOutagePostgres } from './reliability/postgres.mjs';

const which = process.argv.slice(2);
const runs = [
  ['faults', runFaults],
  ['faults-postgres', runFaultsPostgres],
  ['outage-postgres', runOutagePostgres],
  ['load', runLoad],
  ['abuse', runAbuse],
].filter(([name]) => which.length === 0 || which.includes(name));

let failed = false;
const begun = performance.now();
for (const [name, run] of runs) {
  const started = performance.now();
  console.log(`== ${name}`);
  try {
    const { ok, figures, problems, errors } = await run();
    console.log(JSON.stringify(figures));
    for (const line of problems ?? errors ?? []) console.log(`  ${line}`);
    console.log(`${name}: ${ok ? 'HOLDS' : 'DOES NOT HOLD'} (${((performance.now() - started) / 1000).toFixed(0)} s)`);
    failed ||= !ok;
  } catch (error) {
    console.log(`${name}: could not run: ${error instanceof Error ? error.stack : String(error)}`);
    failed = true;
  }
}
console.log(`all: ${((performance.now() - begun) / 60_000).toFixed(1)} minutes`);
process.exit(failed ? 1 : 0);
