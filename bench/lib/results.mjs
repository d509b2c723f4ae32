import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { cpus, loadavg, totalmem } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const RESULTS = join(dirname(fileURLToPath(import.meta.url)), '..', 'RESULTS.md');
const BEGIN = (name) => `<!-- ${name}:begin -->`;
const END = (name) => `<!-- ${name}:end -->`;

/** When the running benchmark started and how busy the machine was then (the machine is shared). */
let start = null;

const loadLine = (load) => load.map((l) => l.toFixed(2)).join(' / ');

/**
 * Marks the start of a benchmark: notes the time and the load average (1, 5, 15 minutes) for its report, and
 * prints them. run.mjs calls it before each benchmark.
 */
export function beginRun(name) {
  start = { name, at: new Date(), load: loadavg() };
  console.log(`${name}: ${cpus().length} cores, load average ${loadLine(start.load)} at the start`);
}

/**
 * Prints a benchmark's figures, then its verdict as the last line, and replaces that benchmark's section of
 * RESULTS.md (the other benchmarks' sections stay as their last run left them).
 * `figures`: [label, value] pairs (use `spread` for a figure measured over several runs); `verdict`: one line with
 * the ratio and whether the target is met.
 */
export function report(name, { title, figures, verdict, meets, notes = [] }) {
  const width = Math.max(...figures.map(([label]) => label.length));
  for (const [label, value] of figures) console.log(`${label.padEnd(width)}  ${value}`);
  for (const note of notes) console.log(`note: ${note}`);
  const line = `${name}: ${verdict} — ${meets ? 'MEETS target' : 'MISSES target'}`;
  console.log(line);

  const began = start?.name === name ? start : { at: new Date(), load: loadavg() };
  const date = began.at.toISOString().replace(/\.\d+Z$/, 'Z');
  const section = [
    BEGIN(name),
    `## ${name} — ${title}`,
    '',
    `Run ${date} on ${cpus().length} cores (load average ${loadLine(began.load)} at the start: 1, 5, 15 minutes), ` +
      `${Math.round(totalmem() / 2 ** 30)} GiB, Node ${process.version}.`,
    '',
    '| figure | value |',
    '|---|---|',
    ...figures.map(([label, value]) => `| ${label} | ${value} |`),
    '',
    ...notes.map((n) => `- ${n}`),
    ...(notes.length ? [''] : []),
    `**${line}**`,
    END(name),
  ].join('\n');

  let text = existsSync(RESULTS)
    ? readFileSync(RESULTS, 'utf8')
    : '# Benchmark results\n\nWritten by `npm run bench`; do not edit by hand.\n';
  const from = text.indexOf(BEGIN(name));
  const to = text.indexOf(END(name));
  if (from >= 0 && to > from) text = text.slice(0, from) + section + text.slice(to + END(name).length);
  else text = `${text.trimEnd()}\n\n${section}\n`;
  writeFileSync(RESULTS, text);
  return meets;
}

export const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

export const ms = (value) => `${value.toFixed(1)} ms`;
export const times = (value) => `${value.toFixed(2)} ×`;

/**
 * A figure measured over several runs: the median, then the spread (lowest–highest) and each run in order, e.g.
 * "412.0 ms (median; 398.1–440.2 over 5 runs: 398.1 / 412.0 / …)". `format` writes one value (default: ms).
 */
export function spread(values, format = ms) {
  if (values.length === 1) return format(values[0]);
  const low = Math.min(...values);
  const high = Math.max(...values);
  return `${format(median(values))} (median; ${format(low)}–${format(high)} over ${values.length} runs: ${values.map(format).join(' / ')})`;
}
