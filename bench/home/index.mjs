// From pressing "登录" to the tab shell showing the first contract card and the banners, at 4× CPU, against the
// sign-in request and one list request of the same run.
import { median, ms, report } from '../lib/results.mjs';
import { openPhone } from '../lib/browser.mjs';
import { DEMO_PASSWORD, startService } from '../lib/service.mjs';

const THROTTLE = 4;
const ROUNDS = 3;
const TARGET = 1.5;

// Runs in the page before the app: the press, each request's span, and the frames after the first card and the
// first shown banner picture.
function instrument() {
  const w = window;
  const b = { press: null, requests: {}, card: null, banner: null };
  w.__home = b;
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
      });
    }
    if (b.banner === null && document.querySelector('.cv-banner-net.is-shown')) {
      b.banner = 0;
      afterFrame((t) => {
        b.banner = t;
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
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    await page.getByRole('button', { name: '登录' }).click();
    await page.waitForFunction(() => window.__home.card > 0 && window.__home.banner > 0, undefined, { timeout: 60_000 });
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
      listSent: sent('getContractList'),
      loginAnswered: (b.requests.login?.[0]?.answered ?? Number.NaN) - b.press,
    };
  } finally {
    await browser.close();
  }
}

export async function run() {
  const service = await startService();
  try {
    const rounds = [];
    for (let i = 0; i < ROUNDS; i++) rounds.push(await round(service.url));
    const m = (key) => median(rounds.map((r) => r[key]));
    const shown = Math.max(m('card'), m('banner'));
    const reference = m('login') + m('list');
    const ratio = shown / reference;
    return report('home', {
      title: `"登录" to the first card and the banners at ${THROTTLE}× CPU, medians of ${ROUNDS} fresh pages`,
      figures: [
        ['press → first card, next frame', ms(m('card'))],
        ['press → first banner picture, next frame', ms(m('banner'))],
        ['sign-in request (sent → answered)', ms(m('login'))],
        ['first list request (sent → answered)', ms(m('list'))],
        ['press → sign-in answered', ms(m('loginAnswered'))],
        ['press → list request sent (the shell is up)', ms(m('listSent'))],
      ],
      notes: ['Requests are timed in the throttled page, so their figures include the page’s own share of the work.'],
      verdict: `shell shown in ${ms(shown)} = ${ratio.toFixed(2)} × (sign-in + one list request, ${ms(reference)}; target ≤ ${TARGET} ×)`,
      meets: ratio <= TARGET,
    });
  } finally {
    await service.stop();
  }
}
