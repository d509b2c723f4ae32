import { pressBack, test, expect, signIn } from '../support/fixtures.js';
import { DEMO_ACCOUNT, DEMO_PASSWORD, startService } from '../support/service.js';
import { entryTitles, homeList, contractItem, signInDemo } from './contracts-steps.js';
import {
  addPhotos,
  category,
  jpegInfo,
  makeJpeg,
  openDatumUpload,
  storedBytes,
  storedPhotos,
  thumbnails,
  type UploadAnswer,
  uploadPhotos,
  waitingPhotos,
  withOrientation6,
} from './contract-datum-steps.js';

// A signed contract of the demo company whose documents are still open.
const CONTRACT = '赵磊个人借款';

test('photos go up per category, a later pick re-sends the selection in its place, and completion closes the upload', async ({ page }) => {
  // Completing the documents changes the contract for good, so this journey has a service of its own.
  const service = await startService();
  try {
    await page.goto(service.url);
    await signIn(page, DEMO_ACCOUNT, DEMO_PASSWORD);
    await openDatumUpload(page, CONTRACT);
    const photos = await Promise.all(
      ['#e53935', '#43a047', '#1e88e5', '#fdd835', '#8e24aa'].map((c, i) => makeJpeg(page, `IMG_000${i + 1}.jpg`, 160, 120, c)),
    );
    const uploads: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/api/app/upload')) uploads.push(r.url());
    });

    // Three photos for "放款凭证": one request; the service read three "multipartFiles" parts and "type" 3.
    const first = await uploadPhotos(page, '放款凭证', photos.slice(0, 3));
    expect(uploads).toHaveLength(1);
    expect(first).toMatchObject({ code: 100, data: { type: 3, datumType: '放款凭证' } });
    expect(first.data!.items.map((i) => i.name)).toEqual(['IMG_0001.jpg', 'IMG_0002.jpg', 'IMG_0003.jpg']);
    await expect(page.getByText('上传成功')).toBeVisible();
    await expect(thumbnails(page, '放款凭证')).toHaveCount(3);
    await expect(category(page, '放款凭证').getByRole('button', { name: '添加放款凭证照片' })).toBeVisible();
    // Kept as compressed JPEGs under generated names.
    const stored = storedPhotos(service.dataDir);
    expect(stored).toHaveLength(3);
    for (const name of stored) expect(name).toMatch(/^[0-9a-f-]{36}\.jpg$/);

    await uploadPhotos(page, '申请资料', photos.slice(3, 4));
    await expect(thumbnails(page, '申请资料')).toHaveCount(1);

    // One more for "放款凭证": all four go up again in one request, and the answer replaces the earlier record.
    const latest = await uploadPhotos(page, '放款凭证', photos.slice(4, 5));
    expect(uploads).toHaveLength(3);
    expect(latest.data!.items.map((i) => i.name)).toEqual(['IMG_0001.jpg', 'IMG_0002.jpg', 'IMG_0003.jpg', 'IMG_0005.jpg']);
    await expect(thumbnails(page, '放款凭证')).toHaveCount(4);

    // Cancelling a pick changes nothing: the thumbnails stay and nothing is sent (checked once the
    // submission, made after it, has gone out).
    const before = uploads.length;
    await addPhotos(page, '放款凭证', (chooser) => chooser.setFiles([]));
    await expect(thumbnails(page, '放款凭证')).toHaveCount(4);

    await page.getByLabel('备注').fill('备'.repeat(205));
    await expect(page.getByLabel('备注')).toHaveValue('备'.repeat(200));
    await page.getByText('资料上传是否已完成').click();

    const submitted = page.waitForRequest((r) => r.url().endsWith('/api/app/addContractDatum'));
    const reload = page.waitForRequest((r) => r.url().includes('/api/app/getContractList') && r.url().includes('current=1'));
    await page.getByRole('button', { name: '提交' }).click();
    const body = (await submitted).postDataJSON() as {
      fileList: { type: number; datumType: string; items: { url: string }[] }[];
      uploadStatus: number;
      remark: string;
    };
    expect(uploads).toHaveLength(before);
    expect(Object.keys(body)).toEqual(['fileList', 'uploadStatus', 'contractId', 'remark']);
    expect(body.fileList.map((r) => [r.type, r.datumType, r.items.length])).toEqual([
      [3, '放款凭证', 4],
      [5, '申请资料', 1],
    ]);
    expect(body.fileList[0]!.items.map((i) => i.url)).toEqual(latest.data!.items.map((i) => i.url));
    expect(body).toMatchObject({ uploadStatus: 1, remark: '备'.repeat(200) });

    await expect(page.getByText('提交成功')).toBeVisible();
    await reload;
    await expect(page.getByRole('heading', { name: '合同资料上传' })).toBeHidden();
    await contractItem(homeList(page), CONTRACT).click();
    expect(await entryTitles(page)).toEqual(['查看']);
  } finally {
    await service.stop();
  }
});

test('after a failed upload the thumbnails are the stored photos; "重试" sends the waiting ones with them', async ({ page }) => {
  // The journey submits, which changes the contract: a service of its own.
  const service = await startService();
  try {
    await page.goto(service.url);
    await signIn(page, DEMO_ACCOUNT, DEMO_PASSWORD);
    await openDatumUpload(page, CONTRACT);
    const [a, b, c] = await Promise.all([
      makeJpeg(page, 'a.jpg', 120, 160),
      makeJpeg(page, 'b.jpg', 120, 160, '#43a047'),
      makeJpeg(page, 'c.jpg', 120, 160, '#fdd835'),
    ]);
    await uploadPhotos(page, '当事人身份证明资料', [a]);
    await expect(thumbnails(page, '当事人身份证明资料')).toHaveCount(1);

    let down = true;
    let refused = 0;
    await page.route('**/api/app/upload', (route) => {
      if (!down) return route.fallback();
      refused++;
      return route.abort('internetdisconnected');
    });
    await addPhotos(page, '当事人身份证明资料', (chooser) => chooser.setFiles([b, c]));
    await expect(page.getByText('网络不给力,请稍候再试')).toBeVisible();
    expect(refused).toBe(1);
    await expect(page.getByRole('dialog', { name: '上传中,请稍候...' })).toBeHidden();
    // The thumbnails are what the service holds; the failed pick waits beside them.
    await expect(thumbnails(page, '当事人身份证明资料')).toHaveAttribute('alt', 'a.jpg');
    const waiting = waitingPhotos(page, '当事人身份证明资料');
    await expect(waiting).toContainText('2张照片未上传');
    await expect(waiting.locator('li img')).toHaveCount(2);
    // Submitting now would close the page and lose them: it says so and sends nothing.
    const submissions: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/api/app/addContractDatum')) submissions.push(r.url());
    });
    await page.getByRole('button', { name: '提交' }).click();
    await expect(page.getByText('2张照片未上传,请先重试或放弃')).toBeVisible();
    expect(submissions).toEqual([]);
    await expect(page.getByRole('heading', { name: '合同资料上传' })).toBeVisible();

    down = false;
    const answer = page.waitForResponse((r) => r.url().endsWith('/api/app/upload'));
    await waiting.getByRole('button', { name: '重试' }).click();
    const stored = (await (await answer).json()) as UploadAnswer;
    expect(stored.data!.items.map((i) => i.name)).toEqual(['a.jpg', 'b.jpg', 'c.jpg']);
    await expect(thumbnails(page, '当事人身份证明资料')).toHaveCount(3);
    await expect(waiting).toHaveCount(0);

    const submitted = page.waitForRequest((r) => r.url().endsWith('/api/app/addContractDatum'));
    await page.getByRole('button', { name: '提交' }).click();
    const body = (await submitted).postDataJSON() as { fileList: { type: number; items: { url: string }[] }[] };
    expect(body.fileList.map((r) => [r.type, r.items.map((i) => i.url)])).toEqual([[1, stored.data!.items.map((i) => i.url)]]);
    expect(submissions).toHaveLength(1);
  } finally {
    await service.stop();
  }
});

test('a photo that cannot be read is named, nothing is sent, and the selection stays as it was', async ({ app }) => {
  await signInDemo(app);
  await openDatumUpload(app, CONTRACT);
  await uploadPhotos(app, '补充协议', [await makeJpeg(app, 'ok.jpg', 120, 90)]);
  await expect(thumbnails(app, '补充协议')).toHaveCount(1);

  let sent = 0;
  app.on('request', (r) => {
    if (r.url().endsWith('/api/app/upload')) sent++;
  });
  const broken = { name: 'broken.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('not a picture at all') };
  await addPhotos(app, '补充协议', (chooser) => chooser.setFiles([broken]));
  // The selection is the earlier photo and the broken one: the second fails.
  await expect(app.getByText('第2张照片读取失败')).toBeVisible();
  await expect(app.getByRole('dialog', { name: '上传中,请稍候...' })).toBeHidden();
  await expect(thumbnails(app, '补充协议')).toHaveCount(1);
  expect(sent).toBe(0);
});

test('photos are sent upright, within the size bounds and without their metadata', async ({ app, service }) => {
  await signInDemo(app);
  await openDatumUpload(app, CONTRACT);
  const sideways = withOrientation6(await makeJpeg(app, 'sideways.jpg', 64, 32));
  const tall = await makeJpeg(app, 'tall.photo.jpeg', 1200, 2400);
  const wide = await makeJpeg(app, 'wide', 2400, 1600);
  const camera = withOrientation6(await makeJpeg(app, 'camera.jpg', 4000, 2400));
  const answer = await uploadPhotos(app, '其它资料', [sideways, tall, wide, camera]);
  expect(answer.data?.items.map((i) => i.name)).toEqual(['sideways.jpg', 'tall.photo.jpeg', 'wide', 'camera.jpg']);
  const kept = await Promise.all(answer.data!.items.map(async (i) => jpegInfo(await storedBytes(app, service.url, i.url))));
  expect(kept).toEqual([
    // Turned upright as its orientation says, and never enlarged.
    { width: 32, height: 64, exif: false },
    // Shrunk until one side meets its minimum (1080 × 1920): the width here.
    { width: 1080, height: 2160, exif: false },
    // Already below the height minimum: kept as it is.
    { width: 2400, height: 1600, exif: false },
    // A phone's photograph stored sideways: turned upright (2400 × 4000), then shrunk to the height minimum.
    { width: 1152, height: 1920, exif: false },
  ]);
});

test('leaving asks first; "取消" stays on the page', async ({ app }) => {
  await signInDemo(app);
  await openDatumUpload(app, CONTRACT);
  await pressBack(app);
  const question = app.getByRole('alertdialog');
  await expect(question).toContainText('提示:');
  await expect(question).toContainText('你确定要放弃吗?');
  await question.getByRole('button', { name: '取消' }).click();
  await expect(app.getByRole('heading', { name: '合同资料上传' })).toBeVisible();
  await app.getByRole('button', { name: '返回' }).click();
  await app.getByRole('alertdialog').getByRole('button', { name: '确定' }).click();
  await expect(app.getByRole('heading', { name: '合同资料上传' })).toBeHidden();
  await expect(homeList(app)).toBeVisible();
});
