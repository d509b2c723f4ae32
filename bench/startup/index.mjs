// Lighthouse (mobile, simulated throttling) on the sign-in page and on a blank page with one Chinese line, each the
// start page of its own copy of the production build served by its own instance of the reference service, after
// one warm-up load of each, in interleaved rounds.
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import defaultConfig from 'lighthouse/core/config/default-config.js';
import Trace from 'lighthouse/core/gather/gatherers/trace.js';
import { findChromium } from '../lib/browser.mjs';
import { median, ms, report, spread, times } from '../lib/results.mjs';
import { ROOT, startService } from '../lib/service.mjs';

const ROUNDS = 5;
const TARGET_RATIO = 1.1;
const TARGET_SCORE = 100;
const TARGET_TBT_MS = 50;
const BLANK_LINE = '<p>电子合同签署与存证</p>';
const MANIFEST_LINK = /\s*<link rel="manifest"[^>]*>/;

/**
 * The sign-in page as built, without its web app manifest link. The browser fetches the manifest at load, for
 * installing the app, and draws nothing from it; but Lighthouse's simulation counts every request that ended
 * before the page's observed paint as one the paint waited for, and whether the manifest's answer comes a few
 * milliseconds before or after that paint is chance.
 */
function signInPage(index) {
  if (!MANIFEST_LINK.test(index)) throw new Error('the built index.html links no manifest');
  return index.replace(MANIFEST_LINK, '');
}

/** The floor: the same head (meta tags, inlined tab icon, title) without the styles, one Chinese line, no script. */
function blankPage(index) {
  const head = /<head>[\s\S]*?<\/head>/.exec(signInPage(index))?.[0];
  if (!head) throw new Error('the built index.html has no head');
  return `<!doctype html>\n<html lang="zh-CN">\n  ${head.replace(/\s*<style>[\s\S]*?<\/style>/g, '')}\n  <body>${BLANK_LINE}</body>\n</html>\n`;
}

/**
 * A copy of the build with `html` as its start page and brotli and gzip copies of it written as the build writes
 * them: a service serving it answers it exactly as it answers the sign-in page (same route, headers, content policy
 * and encoding).
 */
function buildWithStartPage(html) {
  const dir = mkdtempSync(join(tmpdir(), 'corvane-bench-web-'));
  cpSync(join(ROOT, 'app', 'dist'), dir, { recursive: true });
  const data = Buffer.from(html);
  writeFileSync(join(dir, 'index.html'), data);
  writeFileSync(
    join(dir, 'index.html.br'),
    brotliCompressSync(data, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: data.length } }),
  );
  writeFileSync(join(dir, 'index.html.gz'), gzipSync(data, { level: 9 }));
  return dir;
}

/**
 * Newer Chromium names the frame reporter's trace argument `frame_reporter`; this Lighthouse reads
 * `chrome_frame_reporter` and, without it, fails the audits that name the LCP element and the render-blocking
 * files. The metrics do not depend on it.
 */
class FrameReporterTrace extends Trace {
  getArtifact() {
    const trace = super.getArtifact();
    for (const e of trace.traceEvents) {
      if (e.name === 'PipelineReporter' && e.args?.frame_reporter && !e.args.chrome_frame_reporter) {
        e.args.chrome_frame_reporter = e.args.frame_reporter;
      }
    }
    return trace;
  }
}
// The default configuration (mobile, simulated throttling) with only the trace adapted.
const CONFIG = {
  ...defaultConfig,
  artifacts: defaultConfig.artifacts.map((a) => (a.id === 'Trace' ? { id: 'Trace', gatherer: { implementation: FrameReporterTrace } } : a)),
};

const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;

/** One Lighthouse run in a Chromium of its own, so no cache or connection carries over from the run before. */
async function audit(url) {
  const chrome = await chromeLauncher.launch({
    chromePath: findChromium(),
    chromeFlags: ['--headless=new', '--disable-gpu', '--no-first-run', ...(isRoot ? ['--no-sandbox'] : [])],
  });
  try {
    const result = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] }, CONFIG);
    if (!result?.lhr) throw new Error(`Lighthouse gave no result for ${url}`);
    if (result.lhr.runtimeError) throw new Error(`Lighthouse: ${result.lhr.runtimeError.message}`);
    return result.lhr;
  } finally {
    await chrome.kill();
  }
}

/** The figures of one run; byte counts from the network log, and each file gzipped here for comparison. */
function figuresOf(lhr, webDir, origin) {
  const audits = lhr.audits;
  const value = (id) => audits[id]?.numericValue ?? Number.NaN;
  const requests = audits['network-requests']?.details?.items ?? [];
  const bytes = (type) => {
    let transfer = 0;
    let gzipped = 0;
    let files = 0;
    for (const r of requests) {
      if (r.resourceType !== type || !r.url.startsWith(origin)) continue;
      files++;
      transfer += r.transferSize ?? 0;
      const path = decodeURIComponent(new URL(r.url).pathname).replace(/^\/+/, '');
      try {
        gzipped += gzipSync(readFileSync(join(webDir, path)), { level: 9 }).length;
      } catch {
        gzipped += r.transferSize ?? 0;
      }
    }
    return { files, transfer, gzipped };
  };
  return {
    score: Math.round((lhr.categories.performance.score ?? 0) * 100),
    fcp: value('first-contentful-paint'),
    lcp: value('largest-contentful-paint'),
    tbt: value('total-blocking-time'),
    tti: value('interactive'),
    js: bytes('Script'),
    css: bytes('Stylesheet'),
  };
}

/** What Lighthouse says the sign-in page could do better: where to look next. */
function printAdvice(lhr, origin) {
  const a = lhr.audits;
  const short = (url) => (url?.startsWith(origin) ? url.slice(origin.length) : url) || '(page)';
  const items = (id) => a[id]?.details?.items ?? [];
  console.log('sign-in page, Lighthouse diagnostics (the median run):');
  const lcpElement = items('largest-contentful-paint-element')[0]?.items?.[0]?.node;
  if (lcpElement) console.log(`  LCP element: ${lcpElement.snippet ?? lcpElement.selector}`);
  for (const phase of items('largest-contentful-paint-element')[1]?.items ?? []) {
    console.log(`    ${String(phase.phase).padEnd(20)} ${ms(phase.timing ?? 0)}`);
  }
  for (const r of items('render-blocking-resources')) console.log(`  render-blocking: ${short(r.url)} (${ms(r.wastedMs ?? 0)})`);
  for (const r of items('unused-javascript').slice(0, 6)) {
    console.log(`  unused JS: ${short(r.url)} ${kb(r.wastedBytes)} of ${kb(r.totalBytes)}`);
  }
  for (const r of items('unused-css-rules').slice(0, 4)) {
    console.log(`  unused CSS: ${short(r.url)} ${kb(r.wastedBytes)} of ${kb(r.totalBytes)}`);
  }
  console.log(`  main-thread work: ${a['mainthread-work-breakdown']?.displayValue ?? '?'}`);
  for (const r of items('mainthread-work-breakdown')) console.log(`    ${String(r.groupLabel).padEnd(28)} ${ms(r.duration)}`);
  console.log(`  script bootup: ${a['bootup-time']?.displayValue ?? '?'}`);
  for (const r of items('bootup-time').slice(0, 6)) {
    console.log(`    ${short(r.url)}: ${ms(r.total)} total, ${ms(r.scripting)} evaluating, ${ms(r.scriptParseCompile)} parsing`);
  }
  const opportunities = Object.values(a)
    .filter((x) => x.details?.type === 'opportunity' && (x.numericValue ?? 0) > 0)
    .sort((x, y) => y.numericValue - x.numericValue);
  for (const o of opportunities.slice(0, 5)) console.log(`  opportunity: ${o.title} (${o.displayValue ?? ms(o.numericValue)})`);
}

export async function run() {
  const index = readFileSync(join(ROOT, 'app', 'dist', 'index.html'), 'utf8');
  const webDir = buildWithStartPage(signInPage(index));
  const blankDir = buildWithStartPage(blankPage(index));
  const service = await startService({ env: { CORVANE_WEB: webDir } });
  const blankService = await startService({ env: { CORVANE_WEB: blankDir } });
  const origin = service.url.replace(/\/$/, '');
  try {
    const pages = { signIn: service.url, blank: blankService.url };
    // Not counted: each service's first answers (its file reads, the route's first run) come before any round.
    for (const which of ['signIn', 'blank']) await audit(pages[which]);
    const runs = { signIn: [], blank: [] };
    for (let i = 0; i < ROUNDS; i++) {
      for (const which of ['signIn', 'blank']) {
        const lhr = await audit(pages[which]);
        // BENCH_LHR_DIR=folder keeps each run's full Lighthouse report (JSON) for a closer look.
        if (process.env.BENCH_LHR_DIR) writeFileSync(join(process.env.BENCH_LHR_DIR, `${which}-${i + 1}.json`), JSON.stringify(lhr));
        runs[which].push({ lhr, ...figuresOf(lhr, webDir, origin) });
      }
    }
    const m = (which, key) => median(runs[which].map((r) => r[key]));
    const mBytes = (which, kind, key) => median(runs[which].map((r) => r[kind][key]));
    const medianRun = [...runs.signIn].sort((x, y) => x.lcp - y.lcp)[ROUNDS >> 1];
    printAdvice(medianRun.lhr, origin);

    const row = (which) =>
      `score ${m(which, 'score')}, FCP ${ms(m(which, 'fcp'))}, LCP ${ms(m(which, 'lcp'))}, TBT ${ms(m(which, 'tbt'))}, TTI ${ms(m(which, 'tti'))}`;
    const load = (which, kind) =>
      `${mBytes(which, kind, 'files')} files, ${kb(mBytes(which, kind, 'transfer'))} transferred (${kb(mBytes(which, kind, 'gzipped'))} gzipped)`;
    const each = (which, key) => runs[which].map((r) => r[key].toFixed(0)).join(' / ');
    // Each round's sign-in against the blank page loaded just after it: the target holds in every round.
    const ratios = runs.signIn.map((r, i) => r.lcp / runs.blank[i].lcp);
    const ratio = Math.max(...ratios);
    const score = m('signIn', 'score');
    const tbt = m('signIn', 'tbt');
    const meets = ratio <= TARGET_RATIO && score >= TARGET_SCORE && tbt <= TARGET_TBT_MS;
    return report('startup', {
      title: `Lighthouse ${medianRun.lhr.lighthouseVersion}, mobile, simulated throttling, medians of ${ROUNDS} interleaved rounds`,
      figures: [
        ['sign-in page', row('signIn')],
        ['blank page (one Chinese line)', row('blank')],
        ['sign-in JS loaded at start', load('signIn', 'js')],
        ['sign-in CSS loaded at start', load('signIn', 'css')],
        ['sign-in LCP, each round', `${each('signIn', 'lcp')} ms`],
        ['blank LCP, each round', `${each('blank', 'lcp')} ms`],
        ['sign-in LCP against the blank page, each round', spread(ratios, times)],
        ['sign-in score, each round', each('signIn', 'score')],
      ],
      notes: [
        'Simulated throttling: the timings are modelled from each load as a slow phone on a slow network would see it.',
        'Bytes are every script and style sheet the page fetched while Lighthouse watched it load, as sent (the service sends its brotli copies) and the same files gzipped.',
        "Each page is the start page of its own copy of the build, served by its own instance of the service: the same route, headers, content policy and brotli copy. The blank page has the sign-in page's head (meta tags, inlined tab icon, title) without its styles, and one line as its body.",
        "Lighthouse's simulation counts every request that ended before a page's observed paint as one the paint waited for. A blank page with no icon of its own made the browser ask for /favicon.ico, and whether that answer came a few milliseconds before or after its paint moved its LCP by about 100 ms between rounds; the sign-in page's manifest, which the browser fetches at load for installing the app and draws nothing from, is such a race too. So neither page asks for an icon (both carry the build's inlined one) and the sign-in page's copy leaves out its manifest link.",
        'One load of each page before the rounds is not counted: it takes each service’s first answers (first file reads, first run of the route).',
      ],
      verdict: `sign-in LCP at most ${times(ratio)} the blank page's in each of ${ROUNDS} rounds (median ${ms(m('signIn', 'lcp'))} against ${ms(m('blank', 'lcp'))}; target ≤ ${TARGET_RATIO} × in each); score ${score} (${TARGET_SCORE}); TBT ${ms(tbt)} (≤ ${TARGET_TBT_MS})`,
      meets,
    });
  } finally {
    await service.stop();
    await blankService.stop();
    rmSync(webDir, { recursive: true, force: true });
    rmSync(blankDir, { recursive: true, force: true });
  }
}
