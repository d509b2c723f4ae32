// The home list filled to 800 contracts by scrolling, then pages 81–100 appended one by one at 4× CPU.
import { median, ms, report, spread, times } from '../lib/results.mjs';
import { openPhone, signInPage } from '../lib/browser.mjs';
import { DEMO_PASSWORD, seedContracts, startService } from '../lib/service.mjs';

// Pages 81–100 are each held back and appended at 4× CPU; the verdict is their median against the median of a
// one-word DOM change measured just before each append (the floor: what any frame costs here at that moment).
const FIRST_MEASURED = 81;
/**
 * Both ends are measured, so 81 to 100 gives twenty appends. The last one is also where the before
 * counts are taken and where a trace or CPU profile is recorded.
 */
const LAST_PAGE = 100;
const THROTTLE = 4;
/**
 * Upper bounds that must all hold for the run to meet its target: the frame ratio, the longest
 * task of any append, and the element count once page 100 is in.
 */
const TARGET_RATIO = 2;
const TARGET_TASK_MS = 50;
const TARGET_NODES = 1000;

// Runs in the page before the app: when each list page was sent and answered, the commit after an answer,
// and the frame after that commit; long tasks from the moment the bench arms it.
function instrument() {
  const w = window;
  // The sent and answered maps are keyed by page number and last as long as the page does; run
  // resets the other fields before each append. Times come from the page's own performance.now, so
  // they can be subtracted from one another.
  w.__bench = { sent: {}, answered: {}, longTasks: [], armed: null, commit: null, frame: null, lastChange: null, settled: null };
  const open = XMLHttpRequest.prototype.open;
  const send = XMLHttpRequest.prototype.send;
  XMLHttpRequest.prototype.open = function (method, url, ...rest) {
    const m = /getContractList.*[?&]current=(\d+)/.exec(String(url));
    // Set again on each open, so a reused request object doesn't keep the page number of an
    // earlier list request; null marks a request that isn't for a list page.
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
  // A message posted from a frame callback runs once that frame's style, layout and paint are done. One frame
  // callback and one message a frame, as the one-word change has, serve both figures.
  let frameAsked = false;
  // Asks for at most one frame at a time, however many mutation batches arrive before that frame's
  // message has run.
  const askFrame = () => {
    if (frameAsked) return;
    frameAsked = true;
    requestAnimationFrame(() => {
      // Remembers the last list change known as the frame begins. If it is 12 here and a further
      // change sets 20 before the message runs, the two differ and another frame is asked for; if
      // it is still 12, this frame showed the last change so far. A later change overwrites
      // settled in the same way.
      const seen = w.__bench.lastChange;
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        const t = performance.now();
        // Cleared before the comparison below, since askFrame would otherwise return at once and
        // the later rows would never be timed.
        frameAsked = false;
        const b = w.__bench;
        if (b.commit !== null && b.frame === null) {
          b.frame = t;
          w.__benchFrameSeen?.();
        }
        // The frame after the list's last change (rows it draws a frame or more later included).
        if (b.lastChange === seen) b.settled = t;
        else askFrame();
      };
      channel.port2.postMessage(0);
    });
  };
  new MutationObserver((records) => {
    const b = w.__bench;
    // Mutations count only once a page is armed and its answer has reached readyState 4, so
    // scrolling, the one-word probes and work before the answer leave the figures alone.
    if (b.armed === null || b.answered[b.armed] === undefined) return;
    // A text node has no closest method, so the optional call gives undefined and a change of text
    // alone isn't taken for a list change. Targets already detached from the document are ignored
    // too.
    const listChanged = records.some((r) => r.target.isConnected && r.target.closest?.('.cv-paged-list'));
    if (listChanged) b.lastChange = performance.now();
    // The first mutation after the answer is the commit, wherever in the document it falls. After
    // that only list changes matter, so unrelated updates can't put off the settled frame.
    if (b.commit !== null && !listChanged) return;
    b.commit ??= performance.now();
    askFrame();
  }).observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
  // Entries arrive asynchronously after the task they describe, so run waits a while after the
  // frame before it reads them, and disarms only after that.
  new PerformanceObserver((list) => {
    if (w.__bench.armed === null) return;
    for (const e of list.getEntries()) w.__bench.longTasks.push(e.duration);
  }).observe({ type: 'longtask', buffered: false });
}

/** BENCH_PROFILE=1: where the renderer's main thread spent the append (complete events, by name). */
function printTrace(trace) {
  const all = trace.traceEvents ?? trace;
  const events = all.filter((e) => e.ph === 'X' && e.dur > 0);
  const mains = new Set(all.filter((e) => e.ph === 'M' && e.args?.name === 'CrRendererMain').map((e) => e.tid));
  const busy = new Map();
  // A trace may hold several renderer main threads, so the one with the most RunTask time is taken
  // as the page's.
  for (const e of events) if (mains.has(e.tid) && e.name === 'RunTask') busy.set(e.tid, (busy.get(e.tid) ?? 0) + e.dur);
  const main = [...busy].sort((a, b) => b[1] - a[1])[0]?.[0];
  const total = new Map();
  for (const e of events) {
    if (e.tid !== main) continue;
    // Trace durations are in microseconds, hence the division. Nested events count in full under
    // both their own name and their parent's, so the printed totals overlap and don't add up to
    // the elapsed time.
    total.set(e.name, (total.get(e.name) ?? 0) + e.dur / 1000);
  }
  for (const [name, t] of [...total].sort((a, b) => b[1] - a[1]).slice(0, 20)) console.log(`  ${t.toFixed(1).padStart(7)} ms  ${name}`);
  // Keeps tasks longer than 3 ms; the first of them becomes time zero for the offsets printed
  // below.
  const tasks = events.filter((e) => e.tid === main && e.name === 'RunTask' && e.dur > 3_000);
  const t0 = tasks[0]?.ts ?? 0;
  for (const task of tasks) {
    const inner = events.filter((e) => e.tid === main && e.ts >= task.ts && e.ts + e.dur <= task.ts + task.dur && e.name !== 'RunTask');
    const top = inner
      .sort((a, b) => b.dur - a.dur)
      .slice(0, 6)
      .map((e) => `${e.name} ${(e.dur / 1000).toFixed(1)}`);
    console.log(`  +${((task.ts - t0) / 1000).toFixed(0)} ms task ${(task.dur / 1000).toFixed(1)} ms: ${top.join(', ')}`);
  }
  if (process.env.BENCH_PROFILE === 'all') {
    for (const e of events.filter((e) => e.tid === main && e.dur > 1_000 && e.ts - t0 < 400_000).sort((a, b) => a.ts - b.ts)) {
      const detail = e.args?.data?.functionName || e.args?.data?.url?.split('/').pop() || e.args?.data?.type || '';
      console.log(`    +${((e.ts - t0) / 1000).toFixed(1)} ${e.name} ${(e.dur / 1000).toFixed(1)} ms ${detail}`);
    }
  }
}

async function countsOf(page, cdp) {
  // Collecting first keeps garbage from earlier appends out of the heap figure, so the counts
  // before and after page 100 can be compared. The metrics need Performance.enable, which run
  // sends before the page loads.
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const metric = (name) => metrics.find((m) => m.name === name)?.value ?? 0;
  const elements = await page.evaluate(() => document.getElementsByTagName('*').length);
  const cards = await page.evaluate(() => document.querySelectorAll('.cv-paged-list-items > li').length);
  return { heapMb: metric('JSHeapUsedSize') / 2 ** 20, elements, cards };
}

/** BENCH_PROFILE=cpu: the functions with the most time of their own during the last append. */
function printProfile(profile) {
  const dt = new Map();
  // Each sample names the node on top of the stack, and the delta at the same index is added to
  // it. Samples 7, 7, 9 with deltas 100, 120, 90 give node 7 220 µs and node 9 90 µs.
  profile.samples.forEach((id, i) => dt.set(id, (dt.get(id) ?? 0) + (profile.timeDeltas[i] ?? 0)));
  const self = new Map();
  for (const node of profile.nodes) {
    const f = node.callFrame;
    const name = `${f.functionName || '(anonymous)'} ${f.url.split('/').pop()}:${f.lineNumber}`;
    // A function called from different places has a node for each call path, so its own times are
    // summed under one name and position.
    self.set(name, (self.get(name) ?? 0) + (dt.get(node.id) ?? 0) / 1000);
  }
  const top = [...self]
    .filter(([n]) => !/^\((idle|program)\)/.test(n))
    .sort((a, b) => b[1] - a[1])
    .slice(0, 30);
  for (const [name, t] of top) console.log(`  ${t.toFixed(1).padStart(7)} ms  ${name}`);
}

/** The same measure for a one-word change: what any frame costs here, whatever the list does. */
async function frameControls(page, count) {
  const controls = [];
  for (let i = 0; i < count; i++) {
    controls.push(
      await page.evaluate(
        () =>
          new Promise((resolve) => {
            // Fixed and transparent, so the probe neither moves the page's content nor shows,
            // while its change still needs a frame.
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
    // Leaves time for the probe's removal to be drawn, so that it doesn't fall into the next
    // control.
    await page.waitForTimeout(100);
  }
  return controls;
}

export async function run() {
  const service = await startService({ env: process.env.BENCH_WEB ? { CORVANE_WEB: process.env.BENCH_WEB } : {} });
  const { browser, page, cdp } = await openPhone();
  try {
    // Ten a page makes 101 pages, so page 100 is a full page and not the end of the list.
    await seedContracts(service.dataDir, 1010);
    await cdp.send('Performance.enable');
    await page.addInitScript(instrument);
    // The page reports the append's frame through a binding: nothing is sent into the page while it is measured.
    let frameSeen = null;
    await page.exposeFunction('__benchFrameSeen', () => frameSeen?.());

    const held = new Map();
    const arrived = new Map();
    // Either side may come first: the route handler with an answer or the loop waiting for it.
    // Whoever asks first creates the promise, and its resolver stays in arrived, so an early
    // answer isn't lost.
    const heldPage = (n) => {
      if (!held.has(n)) held.set(n, new Promise((resolve) => arrived.set(n, resolve)));
      return held.get(n);
    };
    await page.route(/getContractList/, async (route) => {
      const n = Number(/[?&]current=(\d+)/.exec(route.request().url())?.[1] ?? 0);
      if (n < FIRST_MEASURED) return route.continue();
      // The answer is fetched in full before it is held, so the service's own time is over before
      // the append begins.
      const response = await route.fetch();
      heldPage(n);
      arrived.get(n)({ route, response });
    });

    await page.goto(service.url);
    await signInPage(page, DEMO_PASSWORD);
    await page.locator('.cv-contract-item').first().waitFor();

    const scrollUntilSent = (n) =>
      page.waitForFunction(
        (n) => {
          const el = document.querySelector('.cv-paged-list');
          if (el) el.scrollTop = el.scrollHeight;
          return window.__bench.sent[n] !== undefined;
        },
        n,
        { polling: 50, timeout: 240_000 },
      );
    const fillStart = Date.now();
    // The answer to page 81 is held by the route, so the list stops growing at 80 pages, or 800
    // rows, until the loop releases it.
    await scrollUntilSent(FIRST_MEASURED);
    const fillSeconds = (Date.now() - fillStart) / 1000;

    const appends = [];
    let before;
    const controls = [];
    for (let n = FIRST_MEASURED; n <= LAST_PAGE; n++) {
      if (n > FIRST_MEASURED) await scrollUntilSent(n);
      const { route, response } = await heldPage(n);
      await page.waitForTimeout(300);
      // Page 100 is still held here, so the list has 99 pages, the 990 rows of the report. The
      // count comes before throttling and arming, which keeps its garbage collection out of the
      // append.
      if (n === LAST_PAGE) before = await countsOf(page, cdp);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
      // Run while nothing is armed, so the observer ignores the probes. Three before each of
      // twenty appends make sixty control values, taken under the same throttling as the append.
      controls.push(...(await frameControls(page, 3)));
      await page.evaluate((n) => {
        Object.assign(window.__bench, { armed: n, commit: null, frame: null, lastChange: null, settled: null, longTasks: [] });
      }, n);
      // The value cpu picks the sampling profiler and any other non-empty value picks the trace,
      // so the two never run together. Only the last append bears their cost.
      const profiling = process.env.BENCH_PROFILE === 'cpu' && n === LAST_PAGE;
      const tracing = process.env.BENCH_PROFILE && !profiling && n === LAST_PAGE;
      if (tracing)
        await browser.startTracing(page, {
          categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink'],
        });
      if (profiling) {
        await cdp.send('Profiler.enable');
        await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
        await cdp.send('Profiler.start');
      }
      const seen = new Promise((resolve, reject) => {
        // Set before the answer is released, so the page can't report its frame to an empty
        // callback. Once the promise has resolved, the timer's later rejection has no effect.
        frameSeen = resolve;
        setTimeout(() => reject(new Error('no frame after the append')), 30_000).unref();
      });
      await route.fulfill({ response });
      await seen;
      frameSeen = null;
      // Gives rows drawn in later frames and long task entries time to be recorded before the
      // state is read.
      await page.waitForTimeout(500);
      const b = await page.evaluate(() => window.__bench);
      if (tracing) {
        const trace = (await browser.stopTracing()).toString();
        if (process.env.BENCH_TRACE_OUT) (await import('node:fs')).writeFileSync(process.env.BENCH_TRACE_OUT, trace);
        printTrace(JSON.parse(trace));
      }
      if (profiling) {
        const { profile } = await cdp.send('Profiler.stop');
        if (process.env.BENCH_PROFILE_OUT) (await import('node:fs')).writeFileSync(process.env.BENCH_PROFILE_OUT, JSON.stringify(profile));
        printProfile(profile);
      }
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      await page.evaluate(() => {
        window.__bench.armed = null;
      });
      appends.push({
        commit: b.commit - b.answered[n],
        frame: b.frame - b.answered[n],
        settled: (b.settled ?? b.frame) - b.answered[n],
        longest: b.longTasks.length ? Math.max(...b.longTasks) : 0,
      });
    }
    const after = await countsOf(page, cdp);

    const toFrame = median(appends.map((a) => a.frame));
    const longest = Math.max(...appends.map((a) => a.longest));
    const control = median(controls);
    // Both medians come from the same run and throttling, so a slow machine weighs on both: 30 ms
    // against 20 ms gives 1.5, within the limit of 2.
    const ratio = toFrame / control;
    const meets = ratio <= TARGET_RATIO && longest <= TARGET_TASK_MS && after.elements <= TARGET_NODES;
    return report('list', {
      title: `home list filled to ${(FIRST_MEASURED - 1) * 10} contracts, then pages ${FIRST_MEASURED}–${LAST_PAGE} appended at ${THROTTLE}× CPU`,
      figures: [
        ['pages scrolled in (1× CPU)', `${FIRST_MEASURED - 1} (${fillSeconds.toFixed(1)} s)`],
        [`answer → commit, pages ${FIRST_MEASURED}–${LAST_PAGE}`, spread(appends.map((a) => a.commit))],
        [`answer → next frame, pages ${FIRST_MEASURED}–${LAST_PAGE}`, spread(appends.map((a) => a.frame))],
        [`answer → the frame after the list's last change, pages ${FIRST_MEASURED}–${LAST_PAGE}`, spread(appends.map((a) => a.settled))],
        [`a one-word change → next frame (3 before each append)`, spread(controls)],
        ['append against the one-word change (medians)', times(ratio)],
        ['longest task of any append (≥ 50 ms reported)', longest ? ms(longest) : 'none over 50 ms'],
        ['elements / rows at 990', `${before.elements} / ${before.cards}`],
        ['elements / rows at 1,000', `${after.elements} / ${after.cards}`],
        ['JS heap at 990 → 1,000', `${before.heapMb.toFixed(1)} → ${after.heapMb.toFixed(1)} MiB`],
      ],
      notes: [
        'DOM figures count the whole document’s elements; rows are the list items in the document.',
        'The machine is shared: the one-word change shows what a frame costs here at the time of the run.',
        'The append’s frames are reported by the page through a binding: nothing is sent into the page from the moment the answer is released. A Playwright call awaited in the page arrived as a task of its own in the middle of the append (2–3 ms at 4× CPU in a trace, before the message that ends the frame), and waitForFunction would run a callback in every frame; the one-word change has neither.',
        'One frame callback and one message a frame serve both the next frame and the frame after the list’s last change, as the one-word change has one of each; they used to be two of each in the append’s frame.',
        'Signed in with a tap, as on a phone: a mouse click left a pointer over the list, and each append then moved rows under it, so Chromium hit-tested and sent mouseover and mouseout through the app, which a one-word change never had.',
        'Twenty appends (pages 81–100), not five or ten: on this shared machine the median of ten still swung from one run to the next by 0.5 × at the same load (1.31 × and 1.86 × in two runs in a row at load 1.5), and of five by more than the target’s margin.',
        'The list draws the rows on screen in the frame after the answer and those below it a frame later; the frame after its last change shows when the window is complete.',
      ],
      verdict: `append → next frame ${ms(toFrame)} = ${times(ratio)} the one-word change of the same run (${ms(control)}; target ≤ ${TARGET_RATIO} ×); longest task ${ms(longest)} (≤ 50); ${after.elements} elements at 1,000 (≤ 1,000)`,
      meets,
    });
  } finally {
    // Reached after a failure too, so a held route or a timeout leaves no browser or service
    // running; stop also deletes the seeded data folder.
    await browser.close();
    await service.stop();
  }
}
