// Contract photos over a phone's uplink: photographs picked on the datum upload page of the built app, compressed by
// it and sent to the reference service in one request, under Chromium's network emulation. The floor is the wire's
// own time for that request (its bytes × 8 ÷ the uplink's rate), measured in the same run.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openPhone, signInPage } from '../lib/browser.mjs';
import { report, times } from '../lib/results.mjs';
import { DEMO_PASSWORD, startService } from '../lib/service.mjs';

// A signed contract of the demo company whose documents are still open.
const CONTRACT = '赵磊个人借款';
const CATEGORY = '放款凭证';
/**
 * At about 2.2 MiB a photo the wire alone needs roughly 74 s for the first scenario and 55 s for
 * the second, which the 280 s wait in scenario() has to cover. The notes in run() spell out these
 * rates and latencies as fixed text, so a change here needs one there.
 */
const SCENARIOS = [
  { photos: 6, upMbps: 1.5, downMbps: 10, latencyMs: 60 },
  { photos: 30, upMbps: 10, downMbps: 30, latencyMs: 40 },
];
/**
 * Holds the whole time from pick to answer, compression included, against the wire's time: a
 * request needing 60 s on the wire may take 69 s.
 */
const TARGET_RATIO = 1.15;
const TARGET_GAP_MS = 2000;

// Runs in the page before the app: the pick, the upload request's bytes and answer, every change of the figure
// beside "上传中,请稍候...".
function instrument() {
  const w = window;
  // Times are the page's own performance.now() values, so they can be subtracted from each other.
  // Null means not yet happened; the observer below and the wait in scenario() both depend on
  // that.
  const b = { pick: null, sent: null, answered: null, status: null, bodyBytes: 0, headerBytes: 0, updates: [] };
  w.__upload = b;
  // Listening in the capture phase on the document stamps the pick before handlers on the input
  // itself run, so the app's compression falls inside the measured time.
  document.addEventListener(
    'change',
    (e) => {
      if (e.target instanceof HTMLInputElement && e.target.type === 'file') b.pick = performance.now();
    },
    true,
  );
  const open = XMLHttpRequest.prototype.open;
  const setHeader = XMLHttpRequest.prototype.setRequestHeader;
  const send = XMLHttpRequest.prototype.send;
  // The flag lives on the request object, so the other two wrappers count this upload alone. The
  // pattern takes /api/app/upload and /api/app/upload?x=1, but not /api/app/uploads.
  XMLHttpRequest.prototype.open = function (method, url, ...rest) {
    this.__upload = /\/api\/app\/upload(\?|$)/.test(String(url));
    // Assigned, not added, so the count starts afresh with each upload; "POST /api/app/upload
    // HTTP/1.1" and its line end make 31. Headers are added to it afterwards, since a request must
    // be opened before they can be set.
    if (this.__upload) b.headerBytes = `${method} ${new URL(url, location.href).pathname} HTTP/1.1\r\n`.length;
    return open.call(this, method, url, ...rest);
  };
  XMLHttpRequest.prototype.setRequestHeader = function (name, value) {
    if (this.__upload) b.headerBytes += `${name}: ${value}\r\n`.length;
    return setHeader.call(this, name, value);
  };
  XMLHttpRequest.prototype.send = function (body) {
    if (this.__upload) {
      b.sent = performance.now();
      // A Blob knows its size at once. A form is encoded a second time through Response just to be
      // measured, so its size is filled in later, when that promise settles.
      if (body instanceof Blob) b.bodyBytes = body.size;
      // A form the browser encodes itself: its encoded size, as it goes on the wire.
      else if (body instanceof FormData) new Response(body).blob().then((encoded) => (b.bodyBytes = encoded.size));
      else b.bodyBytes = String(body ?? '').length;
      // loadend follows success, error, abort and timeout alike, so the wait in scenario() also
      // ends when the upload fails; the status is then 0 if no answer came.
      this.addEventListener('loadend', () => {
        b.answered = performance.now();
        b.status = this.status;
      });
    }
    return send.call(this, body);
  };
  let last = null;
  // Only a changed text between pick and answer counts as progress: redrawing the same figure adds
  // no update and so cannot shorten a gap.
  new MutationObserver(() => {
    const figure = document.querySelector('.cv-datum-progress')?.textContent ?? null;
    if (b.pick !== null && b.answered === null && figure !== null && figure !== last) {
      last = figure;
      b.updates.push({ at: performance.now(), figure });
    }
  }).observe(document, { subtree: true, childList: true, characterData: true });
}

/** A phone-like photograph drawn in the page (gradients and grain), as JPEG bytes: about 2.2 MiB after the app's compression. */
async function photograph(page) {
  // The result of evaluate() has to be serialisable, so the JPEG leaves the page as base64 text
  // and becomes bytes again in Node.
  const base64 = await page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 3000;
    canvas.height = 4000;
    const g = canvas.getContext('2d');
    const sky = g.createLinearGradient(0, 0, 3000, 4000);
    sky.addColorStop(0, '#f4b36b');
    sky.addColorStop(0.5, '#6d9ccf');
    sky.addColorStop(1, '#3e6b2f');
    g.fillStyle = sky;
    g.fillRect(0, 0, 3000, 4000);
    const image = g.getImageData(0, 0, 3000, 4000);
    let seed = 0x9e3779b9;
    // Steps by four because a pixel is red, green, blue and alpha; alpha is left alone. The fixed
    // seed makes the same grain in every run, and it must not be zero, since these shifts would
    // then yield zero forever.
    for (let i = 0; i < image.data.length; i += 4) {
      seed ^= seed << 13;
      seed ^= seed >>> 17;
      seed ^= seed << 5;
      // Read as unsigned and divided by 2^32, the seed gives 0 to 1, hence grain from -60 to 60.
      // The other channels take six bits each, -32 to 31 times 1.8. The pixel array clamps sums to
      // 0–255.
      const n = ((seed >>> 0) / 4294967296 - 0.5) * 120;
      // Colour grain: each channel its own share, as a phone's sensor gives.
      image.data[i] += n;
      image.data[i + 1] += (((seed >>> 8) & 63) - 32) * 1.8;
      image.data[i + 2] += (((seed >>> 16) & 63) - 32) * 1.8;
    }
    g.putImageData(image, 0, 0);
    const blob = await new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.92));
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let text = '';
    // Converted 32,768 bytes at a time, because spreading millions of bytes into one call would
    // exceed the engine's argument limit.
    for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(text);
  });
  return Buffer.from(base64, 'base64');
}

async function scenario(serviceUrl, { photos, upMbps, downMbps, latencyMs }) {
  const { browser, page, cdp } = await openPhone();
  const folder = mkdtempSync(join(tmpdir(), 'corvane-bench-photos-'));
  try {
    // Must precede goto(): an init script takes effect from the next navigation on.
    await page.addInitScript(instrument);
    await page.goto(serviceUrl);
    await signInPage(page, DEMO_PASSWORD);
    const item = page.getByRole('list', { name: '合同列表' }).getByRole('button', { name: new RegExp(`^${CONTRACT} `) });
    await item.scrollIntoViewIfNeeded();
    await item.click();
    await page.getByRole('button', { name: /^上传合同资料 / }).click();
    await page.getByRole('heading', { name: '合同资料上传' }).waitFor();
    const bytes = await photograph(page);

    await cdp.send('Network.enable');
    // Throttling starts after sign-in and drawing, so neither is slowed. The protocol wants bytes
    // per second: 1.5 Mbit/s becomes 187,500.
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: latencyMs,
      uploadThroughput: (upMbps * 1e6) / 8,
      downloadThroughput: (downMbps * 1e6) / 8,
    });
    // The wait is set up before the click, otherwise the chooser could open unnoticed.
    const chooser = page.waitForEvent('filechooser');
    await page
      .getByRole('region', { name: CATEGORY, exact: true })
      .getByRole('button', { name: `添加${CATEGORY}照片` })
      .click();
    // As files on disk: the picker hands over more than Playwright passes in memory.
    const files = Array.from({ length: photos }, (_, i) => join(folder, `IMG_${String(i + 1).padStart(4, '0')}.jpg`));
    for (const file of files) writeFileSync(file, bytes);
    await (await chooser).setFiles(files);
    // Polling twice a second does not blur the result, as the times were stamped inside the page.
    await page.waitForFunction(() => window.__upload.answered !== null, undefined, { timeout: 280_000, polling: 500 });
    const b = await page.evaluate(() => window.__upload);
    const failed = await page.getByText('网络不给力').isVisible();
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, uploadThroughput: -1, downloadThroughput: -1 });

    const requestBytes = b.bodyBytes + b.headerBytes;
    // For example, 15,000,000 bytes at 1.5 Mbit/s are 120,000,000 bits, or 80,000 ms.
    const wireMs = ((requestBytes * 8) / (upMbps * 1e6)) * 1000;
    const totalMs = b.answered - b.pick;
    // Pick and answer bound the list, so the silence before the first update and after the last
    // one counts too; with no updates, the whole upload is one gap.
    const marks = [b.pick, ...b.updates.map((u) => u.at), b.answered];
    let gap = 0;
    let gapAt = '';
    for (let i = 1; i < marks.length; i++) {
      if (marks[i] - marks[i - 1] > gap) {
        gap = marks[i] - marks[i - 1];
        // marks has the pick in front, so the gap ending at marks[i] began with update i - 2: for
        // i = 2 that is updates[0].
        gapAt = i === 1 ? 'after the pick' : `after "${b.updates[i - 2].figure}"`;
      }
    }
    return {
      photos,
      upMbps,
      ok: b.status === 200 && !failed,
      status: b.status,
      requestBytes,
      photoBytes: bytes.length,
      wireMs,
      totalMs,
      compressMs: b.sent - b.pick,
      ratio: totalMs / wireMs,
      gap,
      gapAt,
      updates: b.updates.length,
    };
  } finally {
    // The browser goes first, as it reads the picked photos from this folder.
    await browser.close();
    rmSync(folder, { recursive: true, force: true });
  }
}

const mib = (n) => `${(n / 2 ** 20).toFixed(1)} MiB`;
const s = (v) => `${(v / 1000).toFixed(1)} s`;

export async function run() {
  const results = [];
  for (const sc of SCENARIOS) {
    // A service of its own: each upload replaces the category's record, and the first scenario's stored files
    // must not slow the second.
    const service = await startService();
    try {
      results.push(await scenario(service.url, sc));
    } finally {
      await service.stop();
    }
  }
  const figures = [];
  for (const r of results) {
    const label = `${r.photos} photos at ${r.upMbps} Mbit/s up`;
    figures.push(
      [`${label}: answer`, r.ok ? `HTTP ${r.status}, "上传成功"` : `failed (HTTP ${r.status}): "网络不给力"`],
      [`${label}: request`, `${mib(r.requestBytes)} (photos picked: ${mib(r.photoBytes)} each)`],
      [`${label}: pick → answer`, s(r.totalMs)],
      [`${label}: of which pick → request sent (compression)`, s(r.compressMs)],
      [`${label}: wire's own time (bytes × 8 ÷ rate)`, s(r.wireMs)],
      [`${label}: pick → answer ÷ wire's time`, r.ok ? times(r.ratio) : '— (no answer)'],
      [`${label}: longest gap between progress updates`, `${s(r.gap)} (${r.gapAt}; ${r.updates} updates)`],
    );
  }
  // A failed upload counts as infinitely slow, so its short time can never pass for a good ratio.
  const worstRatio = Math.max(...results.map((r) => (r.ok ? r.ratio : Number.POSITIVE_INFINITY)));
  const worstGap = Math.max(...results.map((r) => r.gap));
  const meets = results.every((r) => r.ok) && worstRatio <= TARGET_RATIO && worstGap <= TARGET_GAP_MS;
  return report('upload', {
    title: 'contract photos over an emulated uplink',
    figures,
    notes: [
      'Chromium network emulation (Network.emulateNetworkConditions): latency 60 ms at 1.5 Mbit/s up and 10 down, 40 ms at 10 up and 30 down.',
      "Request bytes: the multipart body and the request line and headers the app sets (the browser's own few hundred bytes of headers are left out).",
    ],
    verdict: `${times(worstRatio)} the wire's time at worst (target ≤ ${TARGET_RATIO} ×), longest progress gap ${s(worstGap)} (target ≤ ${s(TARGET_GAP_MS)})${results.every((r) => r.ok) ? '' : ', an upload failed'}`,
    meets,
  });
}
