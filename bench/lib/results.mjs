import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { cpus, totalmem } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const RESULTS = join(dirname(fileURLToPath(import.meta.url)), '..', 'RESULTS.md');
const BEGIN = (name) => `<!-- ${name}:begin -->`;
const END = (name) => `<!-- ${name}:end -->`;

/**
 * Prints a benchmark's figures, then its verdict as the last line, and replaces that benchmark's section of
 * RESULTS.md (the other benchmarks' sections stay as their last run left them).
 * `figures`: [label, value] pairs; `verdict`: one line with the ratio and whether the target is met.
 */
export function report(name, { title, figures, verdict, meets, notes = [] }) {
  const width = Math.max(...figures.map(([label]) => label.length));
  for (const [label, value] of figures) console.log(`${label.padEnd(width)}  ${value}`);
  for (const note of notes) console.log(`note: ${note}`);
  const line = `${name}: ${verdict} — ${meets ? 'MEETS target' : 'MISSES target'}`;
  console.log(line);

  const date = new Date().toISOString().replace(/\.\d+Z$/, 'Z');
  const section = [
    BEGIN(name),
    `## ${name} — ${title}`,
    '',
    `Run ${date} on ${cpus().length} cores, ${Math.round(totalmem() / 2 ** 30)} GiB, Node ${process.version}.`,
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
  const start = text.indexOf(BEGIN(name));
  const stop = text.indexOf(END(name));
  if (start >= 0 && stop > start) text = text.slice(0, start) + section + text.slice(stop + END(name).length);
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
