import type { Page } from '@playwright/test';
import { hostApp, startTap, type HostedApp, type WireTap } from '../support/apart.js';
import { expect, signIn, test } from '../support/fixtures.js';
import { DEMO_ACCOUNT, DEMO_PASSWORD, startService, type RunningService } from '../support/service.js';
import { addPhotos, makeJpeg, openDatumUpload, thumbnails, type Photo } from './contract-datum-steps.js';
import { contractItem, homeList, sheetEntry } from './contracts-steps.js';

/*
 * The app served on one origin and the service on another, as on a phone (the app's pages live on the app's own
 * origin) or when the web app is hosted apart: the app's config.json names the service. A tap between the two
 * keeps every request as the service received it.
 */

// A signed contract of the demo company whose documents are still open.
const CONTRACT = '赵磊个人借款';
const UPLOADING = '上传中,请稍候...';
const NETWORK_FAILED = '网络不给力,请稍候再试';

interface Apart {
  tap: WireTap;
  app: HostedApp;
  service: RunningService;
  stop(): Promise<void>;
}

async function startApart(): Promise<Apart> {
  const tap = await startTap();
  const app = await hostApp(`${tap.url}api/`);
  const service = await startService({ env: { CORVANE_CORS_ORIGINS: app.origin } });
  tap.target = service.url;
  return {
    tap,
    app,
    service,
    async stop() {
      await Promise.all([app.stop(), tap.stop(), service.stop()]);
    },
  };
}

let apart: Apart;

test.beforeEach(async () => {
  apart = await startApart();
});

test.afterEach(async () => {
  await apart.stop();
});

async function openUploadPage(page: Page): Promise<void> {
  await page.goto(apart.app.url);
  await signIn(page, DEMO_ACCOUNT, DEMO_PASSWORD);
  await expect(contractItem(homeList(page), CONTRACT)).toBeVisible();
  await openDatumUpload(page, CONTRACT);
}

/** A photograph of noise, which JPEG cannot make small: about 1 MB at the app's upload settings per 1000×1000 pixels. */
async function noisyJpeg(page: Page, name: string, width: number, height: number): Promise<Photo> {
  const base64 = await page.evaluate(
    ([w, h]) => {
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      const g = canvas.getContext('2d')!;
      const image = g.createImageData(w, h);
      let seed = 12345;
      for (let i = 0; i < image.data.length; i++) {
        seed = (seed * 1103515245 + 12345) & 0x7fffffff;
        image.data[i] = i % 4 === 3 ? 255 : seed >> 23;
      }
      g.putImageData(image, 0, 0);
      return canvas.toDataURL('image/jpeg', 0.95).split(',')[1]!;
    },
    [width, height] as const,
  );
  return { name, mimeType: 'image/jpeg', buffer: Buffer.from(base64, 'base64') };
}

test('signed in from another origin: the contracts are listed and a photo goes up, every request as the app means it', async ({ page }) => {
  const logged: string[] = [];
  page.on('console', (message) => {
    if (message.text().startsWith('[http]')) logged.push(message.text());
  });
  await openUploadPage(page);
  const photo = await makeJpeg(page, 'IMG_0001.jpg', 160, 120);
  await addPhotos(page, '放款凭证', (chooser) => chooser.setFiles([photo]));
  await expect(page.getByText('上传成功')).toBeVisible();
  await expect(thumbnails(page, '放款凭证')).toHaveCount(1);

  // The production build's request log: method, path, status and time, nothing a request or an answer carried.
  expect(logged.length).toBeGreaterThan(3);
  for (const line of logged) expect(line).toMatch(/^\[http\] ← \d{3} (GET|POST) \/api\/[\w/]+ \d+ ms$/);

  const api = apart.tap.seen.filter((s) => s.url.startsWith('/api/'));
  // The app's requests (the pictures it shows are fetched by the browser, without these headers).
  const answered = api.filter((s) => s.method !== 'OPTIONS' && s.headers.os !== undefined);
  // The browser asks before the first request with the app's own headers, and the service answers for this origin.
  const preflights = api.filter((s) => s.method === 'OPTIONS');
  expect(preflights.length).toBeGreaterThan(0);
  for (const p of preflights) {
    expect(p.status).toBe(204);
    expect(p.answerHeaders?.['access-control-allow-origin']).toBe(apart.app.origin);
  }
  for (const a of answered) {
    expect(a.headers.origin).toBe(apart.app.origin);
    expect(a.answerHeaders?.['access-control-allow-origin']).toBe(apart.app.origin);
  }

  const login = answered.find((s) => s.url === '/api/app/login')!;
  expect(login.headers).toMatchObject({ os: expect.any(String), 'content-type': 'application/x-www-form-urlencoded' });
  expect(login.headers).not.toHaveProperty('token');

  // Every GET arrived with the form content type, and with `os` and `token`.
  const gets = answered.filter((s) => s.method === 'GET');
  expect(gets.map((s) => new URL(s.url, 'http://x').pathname)).toEqual(
    expect.arrayContaining(['/api/app/getContractList', '/api/app/getBannerList']),
  );
  for (const g of gets) {
    expect(g.headers['content-type'], g.url).toBe('application/x-www-form-urlencoded');
    expect(g.headers, g.url).toHaveProperty('os');
    expect(g.headers, g.url).toHaveProperty('token');
  }

  const upload = answered.find((s) => s.url === '/api/app/upload')!;
  expect(upload.headers['content-type']).toMatch(/^multipart\/form-data; boundary=\S+$/);
  expect(upload.status).toBe(200);
});

test('from another origin a seeded contract waiting for payment shows its document, and paying and signing work inside it', async ({
  page,
}) => {
  await page.goto(apart.app.url);
  await signIn(page, DEMO_ACCOUNT, DEMO_PASSWORD);
  await contractItem(homeList(page), '刘洋经营性借款').click();
  await sheetEntry(page, '查看').click();
  await expect(page.getByRole('heading', { name: '合同录入列表' })).toBeVisible();
  await page.getByRole('button', { name: /^个人经营性借款合同/ }).click();
  await expect(page.getByRole('heading', { name: '合同预览' })).toBeVisible();

  // The document page comes from the service's own origin and lets the app's origin show it.
  const doc = page.frameLocator('iframe[title="合同预览"]');
  await expect(doc.getByText('刘洋', { exact: true }).first()).toBeVisible();
  await doc.getByRole('button', { name: '模拟付费' }).click();
  const signButtons = doc.getByRole('button', { name: /签署$/ });
  // The lender, the borrower and the co-borrower.
  await expect(signButtons).toHaveCount(3);
  await signButtons.first().click();
  await expect(signButtons).toHaveCount(2);
  await expect(doc.getByText(/^已签署/)).toHaveCount(1);
});

test('an answer that does not come within the receive limit after the last byte went out fails as a network failure', async ({ page }) => {
  await page.clock.install();
  await openUploadPage(page);
  apart.tap.stallAnswerOf = '/api/app/upload';
  const photo = await makeJpeg(page, 'IMG_0001.jpg', 160, 120);
  await addPhotos(page, '放款凭证', (chooser) => chooser.setFiles([photo]));
  // The last byte has gone out: the figure says so, and the tap has the whole body.
  const dialog = page.getByRole('dialog', { name: UPLOADING });
  await expect(dialog).toContainText('100%');
  await expect.poll(() => apart.tap.seen.find((s) => s.method === 'POST' && s.url === '/api/app/upload')?.complete).toBe(true);

  await page.clock.runFor(59_000);
  await expect(dialog).toBeVisible();
  await expect(page.getByText(NETWORK_FAILED)).toBeHidden();
  await page.clock.runFor(1_000);
  await expect(page.getByText(NETWORK_FAILED)).toBeVisible();
  await expect(dialog).toBeHidden();
});

test('an upload that keeps sending on a slow uplink well past the limit is not cut short, and its figure keeps moving', async ({
  page,
}) => {
  await page.clock.install();
  await openUploadPage(page);
  const photos = [await noisyJpeg(page, 'IMG_0001.jpg', 1080, 1920), await noisyJpeg(page, 'IMG_0002.jpg', 1080, 1920)];
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  // 2 Mbit/s up: the two photographs take some ten seconds to go out.
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 60,
    downloadThroughput: (10_000_000 / 8) | 0,
    uploadThroughput: (2_000_000 / 8) | 0,
  });
  await addPhotos(page, '放款凭证', (chooser) => chooser.setFiles(photos));
  const dialog = page.getByRole('dialog', { name: UPLOADING });
  const figure = dialog.locator('.cv-datum-progress');

  // Each time the figure moves, a quarter of a minute of the page's time passes: the upload outlasts the limit
  // four times over while it is still sending, and the answer still counts.
  const figures = new Set<string>();
  let passed = 0;
  const done = page.getByText('上传成功');
  for (let last = ''; ; ) {
    // Wait for the figure to move on, or for the upload to end.
    const moved = figure.filter({ hasNotText: new RegExp(`^${last.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`) });
    await expect(moved.or(done).first()).toBeVisible({ timeout: 60_000 });
    if (await done.isVisible()) break;
    const shown = await moved.textContent({ timeout: 1_000 }).catch(() => null);
    if (shown === null) continue;
    last = shown;
    if (/^\d+%$/.test(shown) && shown !== '100%' && !figures.has(shown)) {
      figures.add(shown);
      if (passed < 240_000) {
        await page.clock.runFor(15_000);
        passed += 15_000;
      }
    }
  }
  expect(passed).toBeGreaterThan(60_000);
  expect(figures.size).toBeGreaterThan(4);
  await expect(page.getByText(NETWORK_FAILED)).toBeHidden();
  await expect(thumbnails(page, '放款凭证')).toHaveCount(2);
  expect(apart.tap.seen.find((s) => s.method === 'POST' && s.url === '/api/app/upload')?.status).toBe(200);
});
