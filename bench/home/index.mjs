// From pressing "登录" to the first contract card and the first banner picture, at 4× CPU: the app against a floor
// page (floor.html: plain DOM, the same requests, cards, picture and style sheets) served by a second instance of the
// same service, in the same browser and throttling, fresh pages in alternating rounds.
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { median, ms, report, spread, times } from '../lib/results.mjs';
import { openPhone } from '../lib/browser.mjs';
import { DEMO_PASSWORD, ROOT, startService } from '../lib/service.mjs';

const THROTTLE = 4;
// Eleven, not five: over five rounds the same build gave 1.07–1.45 × within one hour at load averages of 1.5–3, more
// than the target's margin, since single rounds spread over 220–550 ms (the floor's over 190–350 ms).
const ROUNDS = 11;
const TARGET = 1.3;

// Runs in the page before the app: the press, each request's span, and the frames after the first card and the
// first shown banner picture.
function instrument() {
  const w = window;
  const b = { press: null, requests: {}, card: null, banner: null };
  w.__home = b;
  // Settles once both frames are timed: awaited by the benchmark, so that nothing of its own polls the page meanwhile.
  let timed;
  w.__homeTimed = new Promise((resolve) => {
    timed = resolve;
  });
  const settle = () => {
    if (b.card > 0 && b.banner > 0) timed();
  };
  document.addEventListener(
    'click',
    (e) => {
      if (b.press === null && e.target instanceof Element && e.target.closest('button')?.textContent?.includes('登录')) {
        b.press = performance.now();
      }
    },
    true,
  );
  const open = XMLHttpRequest.prototype.open;
  XMLHttpRequest.prototype.open = function (method, url, ...rest) {
    const name = /(login|getContractList|getBannerList|banner)/i.exec(String(url))?.[1];
    if (name && b.press !== null) {
      const entry = { sent: performance.now(), answered: null };
      b.requests[name] ??= [];
      b.requests[name].push(entry);
      this.addEventListener('readystatechange', () => {
        if (this.readyState === 4) entry.answered = performance.now();
      });
    }
    return open.call(this, method, url, ...rest);
  };
  const afterFrame = (set) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => set(performance.now());
      channel.port2.postMessage(0);
    });
  const watch = () => {
    if (b.press === null) return;
    if (b.card === null && document.querySelector('.cv-contract-item')) {
      b.card = 0;
      afterFrame((t) => {
        b.card = t;
        settle();
      });
    }
    if (b.banner === null && document.querySelector('.cv-banner-net.is-shown')) {
      b.banner = 0;
      afterFrame((t) => {
        b.banner = t;
        settle();
      });
    }
  };
  new MutationObserver(watch).observe(document, { subtree: true, childList: true, attributes: true });
}

async function round(url) {
  const { browser, page, cdp } = await openPhone();
  try {
    await page.addInitScript(instrument);
    await page.goto(url);
    await page.getByLabel('用户名').fill('demo');
    await page.getByLabel('密码', { exact: true }).fill(DEMO_PASSWORD);
    // Playwright sets up its own script in the page's world on the first call there: done now, before the press, so
    // that its work does not land inside the span timed (on either page, at a moment of its own).
    await page.evaluate(() => 0);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    // Awaited in the page rather than polled in every frame, which would be timed too.
    const timed = page.evaluate(() => window.__homeTimed);
    // A tap, as on a phone: a mouse click would leave a pointer over the page that the new cards move under, and the
    // hover events that follow would be timed too (on both pages).
    await page.getByRole('button', { name: '登录' }).tap();
    await Promise.race([
      timed,
      new Promise((_, reject) => setTimeout(() => reject(new Error('no card and banner within 60 s')), 60_000).unref()),
    ]);
    const b = await page.evaluate(() => window.__home);
    const span = (name) => {
      const r = b.requests[name]?.[0];
      return r && r.answered !== null ? r.answered - r.sent : Number.NaN;
    };
    const sent = (name) => (b.requests[name]?.[0]?.sent ?? Number.NaN) - b.press;
    return {
      card: b.card - b.press,
      banner: b.banner - b.press,
      login: span('login'),
      list: span('getContractList'),
      loginAnswered: (b.requests.login?.[0]?.answered ?? Number.NaN) - b.press,
      shellUp: sent('getContractList') - ((b.requests.login?.[0]?.answered ?? Number.NaN) - b.press),
      cardAfterList: b.card - (b.requests.getContractList?.[0]?.answered ?? Number.NaN),
    };
  } finally {
    await browser.close();
  }
}

/**
 * A copy of the build whose start page is the floor page, linking every style sheet of the build. It is served as
 * the start page because the service's content policy allows an inline script only there (by its hash).
 */
function webWithFloor() {
  const webDir = mkdtempSync(join(tmpdir(), 'corvane-bench-web-'));
  cpSync(join(ROOT, 'app', 'dist'), webDir, { recursive: true });
  const sheets = readdirSync(join(webDir, 'assets'))
    .filter((f) => f.endsWith('.css'))
    .map((f) => `<link rel="stylesheet" href="assets/${f}" />`);
  const floor = readFileSync(join(dirname(fileURLToPath(import.meta.url)), 'floor.html'), 'utf8');
  // The build's compressed copies of its own start page would be sent instead.
  for (const copy of ['index.html.br', 'index.html.gz']) rmSync(join(webDir, copy), { force: true });
  writeFileSync(join(webDir, 'index.html'), floor.replace('<!-- styles -->', sheets.join('\n    ')));
  return webDir;
}

export async function run() {
  const webDir = webWithFloor();
  // Two instances of the reference service, each with the same seed: the app's build and the floor's copy of it.
  const service = await startService();
  const floorService = await startService({ env: { CORVANE_WEB: webDir } });
  try {
    const runs = { app: [], floor: [] };
    for (let i = 0; i < ROUNDS; i++) {
      runs.app.push(await round(service.url));
      runs.floor.push(await round(floorService.url));
    }
    const m = (which, key) => median(runs[which].map((r) => r[key]));
    const all = (which, key) => spread(runs[which].map((r) => r[key]));
    const cardRatio = m('app', 'card') / m('floor', 'card');
    const bannerRatio = m('app', 'banner') / m('floor', 'banner');
    const ratio = Math.max(cardRatio, bannerRatio);
    return report('home', {
      title: `"登录" to the first card and the first banner at ${THROTTLE}× CPU, the app against a plain-DOM floor page, ${ROUNDS} alternating rounds of fresh pages`,
      figures: [
        ['app: press → first card, next frame', all('app', 'card')],
        ['floor: press → first card, next frame', all('floor', 'card')],
        ['app: press → first banner picture, next frame', all('app', 'banner')],
        ['floor: press → first banner picture, next frame', all('floor', 'banner')],
        ['app against the floor (medians): first card / first banner', `${times(cardRatio)} / ${times(bannerRatio)}`],
        ['app: press → sign-in answered', all('app', 'loginAnswered')],
        ['floor: press → sign-in answered', all('floor', 'loginAnswered')],
        ['app: sign-in answered → list request sent (the shell is up)', all('app', 'shellUp')],
        ['floor: sign-in answered → list request sent', all('floor', 'shellUp')],
        ['app: first list request (sent → answered)', all('app', 'list')],
        ['floor: first list request (sent → answered)', all('floor', 'list')],
        ['app: list answered → first card, next frame', all('app', 'cardAfterList')],
        ['floor: list answered → first card, next frame', all('floor', 'cardAfterList')],
      ],
      notes: [
        'Requests are timed in the throttled page, so their figures include the page’s own share of the work.',
        'The floor’s cards follow the app’s markup as it is now: the contract icon and the creator’s figure are boxes of the card’s and the creator line’s own (::before), not elements or pictures of their own; both pages drop the same two elements from each card.',
        '"登录" is tapped, as on a phone: after a mouse click the pointer stayed over the page, and the hover events sent as the home tab was drawn under it were timed too.',
        'Playwright’s own script is set up in the page before the press, and the end is awaited in the page instead of polled in every frame: set up by the first wait after the press, it took a task of 40–75 ms at 4× CPU inside the span timed, at a moment of its own in each round, and the polling took a few ms of each frame.',
        'The floor page signs in with the same request, sends the same banner and list requests with the same token, and draws the same ten cards and banner picture in the app’s markup with all of the build’s style sheets; it has no framework, shell, title bar or tab bar.',
        `${ROUNDS} rounds of each page, not 5: over five rounds the same build gave 1.07–1.45 × within one hour at load averages of 1.5–3, since single rounds spread over 220–550 ms (the floor’s over 190–350 ms).`,
        'The floor draws all ten cards in its first frame. The app draws the cards its list shows (six at 390 × 844) and the four below the screen one frame later, as it does for every page it is given: the first card’s frame is the first screen a person sees on both pages.',
      ],
      verdict: `the app ${times(ratio)} the floor at worst (first card ${ms(m('app', 'card'))} against ${ms(m('floor', 'card'))}, first banner ${ms(m('app', 'banner'))} against ${ms(m('floor', 'banner'))}; target ≤ ${TARGET} ×)`,
      meets: ratio <= TARGET,
    });
  } finally {
    await service.stop();
    await floorService.stop();
    rmSync(webDir, { recursive: true, force: true });
  }
}
