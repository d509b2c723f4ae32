// The home list filled to 990 contracts by scrolling, then page 100 appended at 4× CPU.
import { median, report, ms } from '../lib/results.mjs';
import { openPhone, signInPage } from '../lib/browser.mjs';
import { DEMO_PASSWORD, seedContracts, startService } from '../lib/service.mjs';

const FILLED_PAGES = 99;
const THROTTLE = 4;
const TARGET_FRAME_MS = 16;
const TARGET_TASK_MS = 50;
const TARGET_NODES = 1000;

// Runs in the page before the app: when each list page was sent and answered, the commit after an answer,
// and the frame after that commit; long tasks from the moment the bench arms it.
function instrument() {
  const w = window;
  w.__bench = { sent: {}, answered: {}, longTasks: [], armed: false, commit: null, frame: null };
  const open = XMLHttpRequest.prototype.open;
  const send = XMLHttpRequest.prototype.send;
  XMLHttpRequest.prototype.open = function (method, url, ...rest) {
    const m = /getContractList.*[?&]current=(\d+)/.exec(String(url));
    this.__page = m ? Number(m[1]) : null;
    if (this.__page !== null) {
      // Registered before the client's own handlers, so it runs first.
      this.addEventListener('readystatechange', () => {
        if (this.readyState === 4) w.__bench.answered[this.__page] = performance.now();
      });
    }
    return open.call(this, method, url, ...rest);
  };
  XMLHttpRequest.prototype.send = function (...args) {
    if (this.__page != null) w.__bench.sent[this.__page] = performance.now();
    return send.apply(this, args);
  };
  new MutationObserver(() => {
    const b = w.__bench;
    if (!b.armed || b.commit !== null || b.answered[100] === undefined) return;
    b.commit = performance.now();
    requestAnimationFrame(() => {
      // A message posted from the frame callback runs once that frame's style, layout and paint are done.
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        b.frame = performance.now();
      };
      channel.port2.postMessage(0);
    });
  }).observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
  new PerformanceObserver((list) => {
    if (!w.__bench.armed) return;
    for (const e of list.getEntries()) w.__bench.longTasks.push(e.duration);
  }).observe({ type: 'longtask', buffered: false });
}

/** BENCH_PROFILE=1: where the renderer's main thread spent the append (complete events, by name). */
function printTrace(trace) {
  const all = trace.traceEvents ?? trace;
  const events = all.filter((e) => e.ph === 'X' && e.dur > 0);
  const mains = new Set(all.filter((e) => e.ph === 'M' && e.args?.name === 'CrRendererMain').map((e) => e.tid));
  const busy = new Map();
  for (const e of events) if (mains.has(e.tid) && e.name === 'RunTask') busy.set(e.tid, (busy.get(e.tid) ?? 0) + e.dur);
  const main = [...busy].sort((a, b) => b[1] - a[1])[0]?.[0];
  const total = new Map();
  for (const e of events) {
    if (e.tid !== main) continue;
    total.set(e.name, (total.get(e.name) ?? 0) + e.dur / 1000);
  }
  for (const [name, t] of [...total].sort((a, b) => b[1] - a[1]).slice(0, 20)) console.log(`  ${t.toFixed(1).padStart(7)} ms  ${name}`);
  const tasks = events.filter((e) => e.tid === main && e.name === 'RunTask' && e.dur > 3_000);
  const t0 = tasks[0]?.ts ?? 0;
  for (const task of tasks) {
    const inner = events.filter((e) => e.tid === main && e.ts >= task.ts && e.ts + e.dur <= task.ts + task.dur && e.name !== 'RunTask');
    const top = inner.sort((a, b) => b.dur - a.dur).slice(0, 6).map((e) => `${e.name} ${(e.dur / 1000).toFixed(1)}`);
    console.log(`  +${((task.ts - t0) / 1000).toFixed(0)} ms task ${(task.dur / 1000).toFixed(1)} ms: ${top.join(', ')}`);
  }
}

async function countsOf(page, cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const metric = (name) => metrics.find((m) => m.name === name)?.value ?? 0;
  const elements = await page.evaluate(() => document.getElementsByTagName('*').length);
  const cards = await page.evaluate(() => document.querySelectorAll('.cv-paged-list-items > li').length);
  return { heapMb: metric('JSHeapUsedSize') / 2 ** 20, elements, cards };
}

export async function run() {
  const service = await startService();
  const { browser, page, cdp } = await openPhone();
  try {
    await seedContracts(service.dataDir, 1010);
    await cdp.send('Performance.enable');
    await page.addInitScript(instrument);

    // Page 100 is held back until the bench is ready to watch it arrive.
    let held;
    const heldReady = new Promise((resolve) => {
      held = resolve;
    });
    await page.route(/getContractList.*[?&]current=100(&|$)/, async (route) => {
      const response = await route.fetch();
      held({ route, response });
    });

    await page.goto(service.url);
    await signInPage(page, DEMO_PASSWORD);
    await page.locator('.cv-contract-item').first().waitFor();

    const fillStart = Date.now();
    await page.waitForFunction(
      () => {
        const el = document.querySelector('.cv-paged-list');
        if (el) el.scrollTop = el.scrollHeight;
        return window.__bench.sent[100] !== undefined;
      },
      undefined,
      { polling: 50, timeout: 240_000 },
    );
    const fillSeconds = (Date.now() - fillStart) / 1000;
    const { route, response } = await heldReady;
    await page.waitForTimeout(500);
    const before = await countsOf(page, cdp);

    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    // The same measure for a one-word change: what any frame costs here, whatever the list does.
    const controls = [];
    for (let i = 0; i < 5; i++) {
      controls.push(
        await page.evaluate(
          () =>
            new Promise((resolve) => {
              const probe = document.createElement('span');
              probe.style.position = 'fixed';
              probe.style.opacity = '0';
              document.body.append(probe);
              const start = performance.now();
              probe.textContent = String(start);
              requestAnimationFrame(() => {
                const channel = new MessageChannel();
                channel.port1.onmessage = () => {
                  probe.remove();
                  resolve(performance.now() - start);
                };
                channel.port2.postMessage(0);
              });
            }),
        ),
      );
      await page.waitForTimeout(100);
    }
    await page.evaluate(() => {
      window.__bench.armed = true;
    });
    if (process.env.BENCH_PROFILE) {
      await browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'] });
    }
    const released = await page.evaluate(() => performance.now());
    await route.fulfill({ response });
    await page.waitForFunction(() => window.__bench.frame !== null, undefined, { timeout: 30_000 });
    await page.waitForTimeout(1000);
    const b = await page.evaluate(() => window.__bench);
    if (process.env.BENCH_PROFILE) printTrace(JSON.parse((await browser.stopTracing()).toString()));
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const after = await countsOf(page, cdp);

    const toCommit = b.commit - b.answered[100];
    const toFrame = b.frame - b.answered[100];
    const longest = b.longTasks.length ? Math.max(...b.longTasks) : 0;
    const meets = toFrame <= TARGET_FRAME_MS && longest <= TARGET_TASK_MS && after.elements <= TARGET_NODES;
    return report('list', {
      title: 'home list, 990 contracts then page 100 appended at 4× CPU',
      figures: [
        ['pages scrolled in (1× CPU)', `${FILLED_PAGES} (${fillSeconds.toFixed(1)} s)`],
        ['answer in page after release', ms(b.answered[100] - released)],
        ['answer → commit', ms(toCommit)],
        ['answer → next frame', ms(toFrame)],
        ['a one-word change → next frame (median of 5)', ms(median(controls))],
        ['longest task (append, ≥ 50 ms reported)', b.longTasks.length ? ms(longest) : 'none over 50 ms'],
        ['elements / rows at 990', `${before.elements} / ${before.cards}`],
        ['elements / rows at 1,000', `${after.elements} / ${after.cards}`],
        ['JS heap at 990 → 1,000', `${before.heapMb.toFixed(1)} → ${after.heapMb.toFixed(1)} MiB`],
      ],
      notes: ['DOM figures count the whole document’s elements; rows are the list items in the document.'],
      verdict: `append → next frame ${ms(toFrame)} = ${(toFrame / TARGET_FRAME_MS).toFixed(2)} × the 16 ms target; longest task ${ms(longest)} (≤ 50); ${after.elements} elements (≤ 1,000)`,
      meets,
    });
  } finally {
    await browser.close();
    await service.stop();
  }
}
