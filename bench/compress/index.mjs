// Photo compression: the app's own compressor (worker and all) in headless Chromium against sharp in Node on one
// thread, on a generated 4000 × 3000 photograph and the same one tagged EXIF orientation 6; then 30 photographs
// compressed for one upload at 1× and 4× CPU with the page's long tasks observed.
import { createServer } from 'node:http';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join, normalize, sep } from 'node:path';
import sharp from 'sharp';
import { build } from 'vite';
import { openPhone } from '../lib/browser.mjs';
import { median, ms, report, spread, times } from '../lib/results.mjs';
import { ROOT } from '../lib/service.mjs';

/**
 * One picture is 4000 × 3000 pixels of three channels, 36,000,000 bytes before it is compressed.
 */
const WIDTH = 4000;
const HEIGHT = 3000;
// Pairs of runs, one of each side; the verdict takes the median of the pairs' ratios.
const RUNS = 9;
/**
 * Shared evenly between the two generated pictures, 15 of each; an upload that returns another
 * number of parts fails the verdict.
 */
const UPLOAD_PHOTOS = 30;
/**
 * Rates for the browser's CPU throttling, where 1 means no slowdown; each entry costs one whole
 * upload.
 */
const THROTTLES = [1, 4];
/**
 * The app's time over sharp's, limit included: 260 ms against 200 ms is 1.3 and still passes. The
 * slower of the two pictures decides.
 */
const TARGET_RATIO = 1.3;
/**
 * Browsers report a long task only from about 50 ms, so lowering this figure would not bring
 * shorter tasks into the count.
 */
const LONG_TASK_MS = 50;
// Mean absolute difference from sharp's output (0–255 per channel) above which the picture counts as degraded.
const MAX_DIFFERENCE = 4;

/** Layered gradients, soft blobs, a few hard edges and grain: about as hard to compress as a phone photograph. */
function photoPixels() {
  // Clamped: every value lands in 0–255 as it is stored.
  const px = new Uint8ClampedArray(WIDTH * HEIGHT * 3);
  // A fixed start gives the same picture on every run, so results can be compared. It must not be
  // zero, because the shifts and XORs below would then return zero for ever.
  let seed = 0x9e3779b9;
  // Every random value comes from this one sequence, so an added, removed or moved call changes
  // everything drawn after it.
  const rand = () => {
    seed ^= seed << 13;
    // The bitwise operators leave a signed 32-bit number, so this shift has to be the unsigned
    // one; a signed shift would fill the top with copies of the sign bit.
    seed ^= seed >>> 17;
    seed ^= seed << 5;
    // Reads the 32 bits as unsigned and divides by 2 to the 32nd, which gives a value from 0 up to
    // but not including 1.
    return (seed >>> 0) / 4294967296;
  };
  // Centres lie inside the picture, radii run from 200 to 1100 pixels, and each channel is shifted
  // by up to 80 either way.
  const blobs = Array.from({ length: 14 }, () => ({
    x: rand() * WIDTH,
    y: rand() * HEIGHT,
    r: 200 + rand() * 900,
    c: [rand() * 160 - 80, rand() * 160 - 80, rand() * 160 - 80],
  }));
  // The top-left corner stays in the first 80 % of each side. A box can still pass the right edge
  // (3200 + 850 = 4050), which does no harm because the boxes are only tested against pixels that
  // exist.
  const boxes = Array.from({ length: 6 }, () => {
    const x = rand() * WIDTH * 0.8;
    const y = rand() * HEIGHT * 0.8;
    return { x0: x, y0: y, x1: x + 150 + rand() * 700, y1: y + 100 + rand() * 500, shade: rand() * 120 - 60 };
  });
  // The waves depend on the column alone or the row alone, so 7,000 values worked out ahead
  // replace sines for each of the 12 million pixels.
  const columns = new Float32Array(WIDTH);
  const rows = new Float32Array(HEIGHT);
  for (let x = 0; x < WIDTH; x++) columns[x] = 18 * Math.sin(x / 37) + 10 * Math.sin(x / 211 + 1);
  for (let y = 0; y < HEIGHT; y++) rows[y] = 14 * Math.sin(y / 53 + 2) + 9 * Math.sin(y / 331);
  let i = 0;
  // Declared outside both loops: the grain carries on from pixel to pixel and from the end of one
  // row into the next.
  let grain = 0;
  for (let y = 0; y < HEIGHT; y++) {
    const v = y / HEIGHT;
    for (let x = 0; x < WIDTH; x++) {
      const u = x / WIDTH;
      // Warm sky at the top, green ground at the bottom-left: any wrong turn of the picture shows in the comparison.
      let r = 40 + 170 * (1 - v) + 30 * u;
      let g = 70 + 120 * (1 - v) * (1 - u) + 50 * v;
      let b = 200 * (1 - v) + 40 * u * v;
      for (const k of blobs) {
        const dx = x - k.x;
        const dy = y - k.y;
        // The squared distance in units of the blob's radius: 1 at the radius itself, 4 at twice
        // the radius.
        const d = (dx * dx + dy * dy) / (k.r * k.r);
        // Past two radii the factor is below exp(-8), about 0.0003, so a shift of 80 would add
        // under 0.03 of a level. Skipping it saves the exponential and leaves no visible edge.
        if (d < 4) {
          const f = Math.exp(-d * 2);
          r += k.c[0] * f;
          g += k.c[1] * f;
          b += k.c[2] * f;
        }
      }
      for (const box of boxes) {
        // The far edges are excluded and nothing is blended, which makes the hard edges. Where
        // boxes overlap, their shades add up.
        if (x >= box.x0 && x < box.x1 && y >= box.y0 && y < box.y1) {
          r += box.shade;
          g += box.shade;
          b += box.shade;
        }
      }
      // The column waves gain weight from left to right (0.5 towards 1.5) and the row waves lose
      // it from top to bottom (1.5 towards 0.5), so the texture differs across the picture.
      const wave = columns[x] * (0.5 + u) + rows[y] * (1.5 - v);
      // Half of the previous value is kept, so neighbouring pixels are related, and the grain
      // stays within 24 either way (12 + 6 + 3 and so on). The next line adds up to 5 that is
      // independent for each pixel.
      grain = grain * 0.5 + (rand() - 0.5) * 24;
      const n = grain + (rand() - 0.5) * 10;
      // Red, green, blue, in the order the raw input is read. The same noise goes into all three,
      // so it alters brightness more than hue, while the waves weaken from red to blue.
      px[i++] = r + wave + n;
      px[i++] = g + wave * 0.8 + n;
      px[i++] = b + wave * 0.6 + n;
    }
  }
  // Wraps the array's own memory instead of copying the 36 MB.
  return Buffer.from(px.buffer);
}

async function photographs() {
  // Raw samples carry no header, so sharp has to be told the shape; width × height × channels must
  // equal the buffer's length.
  const raw = { raw: { width: WIDTH, height: HEIGHT, channels: 3 } };
  const pixels = photoPixels();
  // A camera's EXIF, which the app must not pass on.
  const camera = { IFD0: { Make: 'Bench camera', Model: 'Phone' } };
  const plain = await sharp(pixels, raw).jpeg({ quality: 90 }).withExif(camera).toBuffer();
  // The same pixels stored sideways, as a phone held upright stores them: shown as 3000 × 4000.
  const sideways = await sharp(pixels, raw).jpeg({ quality: 90 }).withExif(camera).withMetadata({ orientation: 6 }).toBuffer();
  // The name is also the photograph's address on the server and its key in the page, so it has to
  // stay unique and fit for a URL. The upright size is the one seen after the orientation is
  // applied, and the target size is worked out from it.
  return [
    { name: 'plain', label: `${WIDTH} × ${HEIGHT}`, bytes: plain, upright: [WIDTH, HEIGHT] },
    { name: 'orientation-6', label: `${WIDTH} × ${HEIGHT}, EXIF orientation 6`, bytes: sideways, upright: [HEIGHT, WIDTH] },
  ];
}

/** The app's compressor and the upload's settings, bundled as the app bundles them, into `dir`. */
async function bundle(dir) {
  const src = join(dir, 'src');
  const out = join(dir, 'out');
  const platform = join(ROOT, 'app/src/platform/imageCompress.ts');
  const rules = join(ROOT, 'app/src/pages/contract/datum/datumRules.ts');
  mkdirSync(src);
  // Functions evaluated in the page reach only its globals, so the entry hangs the app's exports
  // on the window. The paths are absolute because the entry lives in a temporary directory, and
  // JSON quoting keeps backslashes in them intact.
  writeFileSync(
    join(src, 'entry.js'),
    [
      `import { compressionSlots, compressToJpeg, targetSize } from ${JSON.stringify(platform)};`,
      `import { compressedParts, DATUM_PHOTO } from ${JSON.stringify(rules)};`,
      'window.__app = { compressionSlots, compressToJpeg, targetSize, compressedParts, DATUM_PHOTO };',
    ].join('\n'),
  );
  writeFileSync(
    join(src, 'index.html'),
    '<!doctype html><meta charset="utf-8"><title>compress</title><script type="module" src="./entry.js"></script>',
  );
  // No config file is read, so the alias that the app's sources import through has to be repeated
  // here.
  await build({
    root: src,
    configFile: false,
    logLevel: 'warn',
    base: './',
    resolve: { alias: { '@': join(ROOT, 'app/src') } },
    build: { outDir: out, emptyOutDir: true, target: 'es2020', rollupOptions: { input: join(src, 'index.html') } },
  });
  return out;
}

/**
 * Browsers refuse a module script that is not served with a JavaScript type, so the entry for .js
 * is needed for the bundle to run at all.
 */
const TYPES = { '.html': 'text/html', '.js': 'text/javascript', '.jpg': 'image/jpeg' };

/** Serves the bundle and the photographs on a free loopback port. */
async function serve(dir, photos) {
  const server = createServer((req, res) => {
    // The request holds only a path, and the base is there just to make it parse; any query is
    // dropped.
    const path = decodeURIComponent(new URL(req.url, 'http://x').pathname);
    const photo = photos.find((p) => path === `/photos/${p.name}.jpg`);
    if (photo) {
      res.writeHead(200, { 'content-type': 'image/jpeg' }).end(photo.bytes);
      return;
    }
    // Joined and normalised before the check, so a decoded path such as /../src/entry.js is
    // compared as the place it really leads to. The separator in the check keeps a sibling
    // directory whose name merely begins with the same text from matching.
    const file = normalize(join(dir, path === '/' ? 'index.html' : path));
    if (!file.startsWith(dir + sep)) {
      res.writeHead(404).end();
      return;
    }
    // Reading a missing file or a directory throws, and the answer is then 404.
    try {
      const body = readFileSync(file);
      res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' }).end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  // Port 0 lets the system choose, and the chosen port is known only once the server listens.
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { url: `http://127.0.0.1:${server.address().port}/`, close: () => new Promise((resolve) => server.close(resolve)) };
}

// Runs in the page before the bundle: long tasks while armed.
function instrument() {
  // Runs again at each navigation, so every opened page starts disarmed with an empty list.
  window.__bench = { armed: false, longTasks: [] };
  new PerformanceObserver((list) => {
    // Checked when entries are delivered, not when the task ran, which is why the upload waits
    // before it disarms.
    if (!window.__bench.armed) return;
    for (const e of list.getEntries()) window.__bench.longTasks.push(e.duration);
  }).observe({ type: 'longtask', buffered: false });
}

async function openApp(page, url, photos) {
  // Navigating drops the previous page with its globals and workers, so the photographs have to be
  // fetched again below. They are held as blobs before any timing starts, and no measurement
  // includes the network.
  await page.goto(url);
  await page.waitForFunction(() => window.__app !== undefined);
  await page.evaluate(
    async (names) => {
      window.__photos = {};
      for (const name of names) window.__photos[name] = await (await fetch(`photos/${name}.jpg`)).blob();
    },
    photos.map((p) => p.name),
  );
}

/** One photograph through the app's compressor: milliseconds, and the JPEG when asked for. */
function inBrowser(page, name, keep) {
  return page.evaluate(
    async ({ name, keep }) => {
      // Timed inside the page, so neither the call from Node nor the transfer of the result
      // counts.
      const start = performance.now();
      const jpeg = await window.__app.compressToJpeg(window.__photos[name], window.__app.DATUM_PHOTO);
      const time = performance.now() - start;
      if (!keep) return { time };
      // A blob cannot be returned from the page to Node, so the bytes travel as base64, the part
      // of the data URL after its comma.
      const url = await new Promise((resolve) => {
        const reader = new FileReader();
        reader.onload = () => resolve(reader.result);
        reader.readAsDataURL(jpeg);
      });
      return { time, jpeg: url.slice(url.indexOf(',') + 1), type: jpeg.type };
    },
    { name, keep },
  );
}

async function withSharp(photo, size, quality) {
  const cpu = process.cpuUsage();
  const start = performance.now();
  // Without an angle, rotate applies the EXIF orientation, and it comes before the resize because
  // the size given is that of the upright picture. Fill forces exactly that size without cropping.
  const jpeg = await sharp(photo.bytes).rotate().resize(size.width, size.height, { fit: 'fill' }).jpeg({ quality }).toBuffer();
  const time = performance.now() - start;
  // The difference since the first reading, in microseconds: 240,000 µs over a run of 200 ms gives
  // 1.2 cores.
  const used = process.cpuUsage(cpu);
  // The process's CPU time over the run, all threads: libvips writes the JPEG on a thread of its own.
  return { time, jpeg, cores: (used.user + used.system) / 1000 / time };
}

async function meanDifference(a, b) {
  const [pa, pb] = await Promise.all([a, b].map((j) => sharp(j).removeAlpha().raw().toBuffer({ resolveWithObject: true })));
  // Pictures of different sizes have no matching pixels; infinity makes them fail the limit
  // instead of giving a meaningless mean.
  if (pa.info.width !== pb.info.width || pa.info.height !== pb.info.height) return Number.POSITIVE_INFINITY;
  let sum = 0;
  for (let i = 0; i < pa.data.length; i++) sum += Math.abs(pa.data[i] - pb.data[i]);
  return sum / pa.data.length;
}

/** 30 photographs, alternately plain and sideways, through the upload's own loop, on a freshly opened page. */
async function upload(page, cdp, url, photos, rate) {
  // Opened before the throttling starts, so loading the page and fetching the photographs run at
  // full speed.
  await openApp(page, url, photos);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  try {
    return await page.evaluate(
      async ({ count, names }) => {
        const app = window.__app;
        const chosen = Array.from({ length: count }, (_, i) => ({
          name: `IMG_${i + 1}.jpg`,
          read: async () => window.__photos[names[i % names.length]],
        }));
        const done = [];
        window.__bench.longTasks = [];
        window.__bench.armed = true;
        const start = performance.now();
        // As many at once as the upload page compresses on this device.
        const parts = await app.compressedParts(
          chosen,
          (image) => app.compressToJpeg(image, app.DATUM_PHOTO),
          () => done.push(performance.now()),
          app.compressionSlots(),
        );
        const total = performance.now() - start;
        // Long tasks are reported after they end; give the last one time to arrive.
        await new Promise((resolve) => setTimeout(resolve, 200));
        window.__bench.armed = false;
        // Gaps between completions, not the time spent on one photograph: finishes at 300 and 450
        // ms give 300 and 150. With several at once, the gaps are shorter than the work on each.
        const each = done.map((t, i) => t - (i ? done[i - 1] : start));
        // Holds on to this array; the control below puts a new one in its place instead of
        // emptying it, so these entries survive.
        const longTasks = window.__bench.longTasks;

        // Controls: the same fixed loop on the page and in a worker shows where the throttling reaches, and a
        // busy page shows that the observer does see a long task.
        const loop = `let x = 0; for (let i = 0; i < 3e7; i++) x = (x + i * 7) % 1000003;`;
        const onPage = new Function(`const t = performance.now(); ${loop} return performance.now() - t;`);
        // Runs while disarmed, since this loop may itself be a long task.
        const pageLoop = onPage();
        const source = URL.createObjectURL(
          new Blob([`const t = performance.now(); ${loop} postMessage(performance.now() - t);`], { type: 'text/javascript' }),
        );
        const probe = new Worker(source);
        const workerLoop = await new Promise((resolve) => {
          probe.onmessage = (e) => resolve(e.data);
        });
        probe.terminate();
        // The worker has answered by now, so its script is loaded and the URL is no longer needed.
        URL.revokeObjectURL(source);
        window.__bench.longTasks = [];
        window.__bench.armed = true;
        // Measured by the clock, so the page is busy for 120 ms at any throttling rate, well over
        // the long-task limit.
        const until = performance.now() + 120;
        while (performance.now() < until) {
          // busy on purpose
        }
        await new Promise((resolve) => setTimeout(resolve, 200));
        window.__bench.armed = false;
        const seen = window.__bench.longTasks.length;
        return {
          total,
          each,
          atOnce: app.compressionSlots(),
          parts: parts.length,
          bytes: parts.reduce((n, p) => n + p.bytes.size, 0),
          longTasks,
          pageLoop,
          workerLoop,
          seen,
        };
      },
      { count: UPLOAD_PHOTOS, names: photos.map((p) => p.name) },
    );
  } finally {
    // Runs after a failure too, so the slowdown does not outlast this upload.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  }
}

export async function run() {
  const dir = mkdtempSync(join(tmpdir(), 'corvane-compress-'));
  let server;
  let browser;
  try {
    const photos = await photographs();
    server = await serve(await bundle(dir), photos);
    // These settings hold for the whole process. One thread sets the floor, and without the cache
    // a repeated run on the same bytes has to do its work again.
    sharp.concurrency(1);
    sharp.cache(false);
    const phone = await openPhone();
    browser = phone.browser;
    const { page, cdp } = phone;
    // Has to be registered before the page is opened, since it takes effect from the next
    // navigation.
    await page.addInitScript(instrument);
    await openApp(page, server.url, photos);
    // Read from the app's bundle, so sharp is given the same quality and size limits as the app.
    const settings = await page.evaluate(() => window.__app.DATUM_PHOTO);

    const images = [];
    for (const photo of photos) {
      // The app's own rule gives the size, and that one result is both what sharp produces and
      // what the app's output is checked against.
      const size = await page.evaluate(([w, h, s]) => window.__app.targetSize(w, h, s.minWidth, s.minHeight), [...photo.upright, settings]);
      // The first of each starts the worker and warms both sides; it is shown, not counted.
      const first = await inBrowser(page, photo.name, false);
      const firstSharp = await withSharp(photo, size, settings.quality);
      const browserTimes = [];
      const sharpTimes = [];
      const sharpCores = [];
      let last;
      let reference;
      for (let i = 0; i < RUNS; i++) {
        // Which side goes first alternates, so neither always runs just after the other.
        const app = async () => {
          // Only the last run brings its JPEG back, which spares the other runs the base64
          // transfer.
          last = await inBrowser(page, photo.name, i === RUNS - 1);
          browserTimes.push(last.time);
        };
        const floor = async () => {
          reference = await withSharp(photo, size, settings.quality);
          sharpTimes.push(reference.time);
          sharpCores.push(reference.cores);
        };
        // The two sides are awaited in turn and never compete for the processor. With nine pairs
        // the app goes first in five and sharp in four.
        for (const side of i % 2 ? [floor, app] : [app, floor]) await side();
      }
      const jpeg = Buffer.from(last.jpeg, 'base64');
      const meta = await sharp(jpeg).metadata();
      const difference = await meanDifference(jpeg, reference.jpeg);
      // For scale: how far sharp's own output moves with a plainer resampling filter.
      const linear = await sharp(photo.bytes)
        .rotate()
        .resize(size.width, size.height, { fit: 'fill', kernel: 'linear' })
        .jpeg({ quality: settings.quality })
        .toBuffer();
      const filterDifference = await meanDifference(linear, reference.jpeg);
      // Checks the bytes themselves as well as the type the app gave its blob.
      const right = meta.format === 'jpeg' && last.type === 'image/jpeg' && meta.width === size.width && meta.height === size.height;
      // The encoder's own sRGB profile may stay; nothing of the camera's (EXIF, XMP, IPTC) may.
      const bare = !meta.exif && !meta.xmp && !meta.iptc && meta.orientation === undefined;
      // Both lists gain one entry per round, so equal positions belong to the same pair: 240 ms
      // against 200 ms gives 1.2.
      const pairs = browserTimes.map((t, r) => t / sharpTimes[r]);
      images.push({
        photo,
        pairs,
        ratio: median(pairs),
        size,
        first: first.time,
        firstSharp: firstSharp.time,
        browser: median(browserTimes),
        sharp: median(sharpTimes),
        browserTimes,
        sharpTimes,
        sharpCores: median(sharpCores),
        out: { width: meta.width, height: meta.height, bytes: jpeg.length, sharpBytes: reference.jpeg.length },
        difference,
        filterDifference,
        right,
        bare,
      });
    }

    const uploads = [];
    for (const rate of THROTTLES) uploads.push({ rate, ...(await upload(page, cdp, server.url, photos, rate)) });

    const ratios = images.map((m) => m.ratio);
    const worst = Math.max(...ratios);
    const outputsOk = images.every((m) => m.right && m.bare && m.difference <= MAX_DIFFERENCE);
    const longTasks = uploads.map((u) => u.longTasks.filter((t) => t > LONG_TASK_MS).length);
    // No long tasks means something only if the observer saw the deliberate one and every
    // photograph came out, so both are required for a pass.
    const observed = uploads.every((u) => u.seen > 0 && u.parts === UPLOAD_PHOTOS);
    const meets = worst <= TARGET_RATIO && outputsOk && observed && longTasks.every((n) => n === 0);
    const list = (values) => values.map((v) => v.toFixed(0)).join(' / ');
    const figures = [['settings (the upload’s)', `min ${settings.minWidth} × ${settings.minHeight}, quality ${settings.quality}`]];
    for (const m of images) {
      figures.push(
        [`${m.photo.name}: input`, `${m.photo.label}, ${(m.photo.bytes.length / 2 ** 20).toFixed(2)} MiB`],
        [`${m.photo.name}: app in Chromium, runs`, `${list(m.browserTimes)} ms (first, not counted: ${m.first.toFixed(0)} ms)`],
        [`${m.photo.name}: sharp, 1 thread, runs`, `${list(m.sharpTimes)} ms (first, not counted: ${m.firstSharp.toFixed(0)} ms)`],
        [`${m.photo.name}: sharp's CPU time ÷ its time`, `${m.sharpCores.toFixed(2)} (median; its JPEG is written on a thread of its own)`],
        [`${m.photo.name}: medians, app / sharp`, `${ms(m.browser)} / ${ms(m.sharp)} = ${(m.browser / m.sharp).toFixed(2)} ×`],
        [`${m.photo.name}: app / sharp, each pair of runs`, spread(m.pairs, times)],
        [
          `${m.photo.name}: fastest runs, app / sharp`,
          `${ms(Math.min(...m.browserTimes))} / ${ms(Math.min(...m.sharpTimes))} = ${(Math.min(...m.browserTimes) / Math.min(...m.sharpTimes)).toFixed(2)} ×`,
        ],
        [
          `${m.photo.name}: output`,
          `${m.out.width} × ${m.out.height} (expected ${m.size.width} × ${m.size.height}) ${m.right ? 'ok' : 'WRONG'}, ` +
            `${(m.out.bytes / 1024).toFixed(0)} KiB (sharp ${(m.out.sharpBytes / 1024).toFixed(0)} KiB), ` +
            `metadata ${m.bare ? 'none' : 'KEPT'}, mean difference from sharp ${m.difference.toFixed(2)} / 255 ` +
            `(sharp with a linear instead of a Lanczos filter: ${m.filterDifference.toFixed(2)})`,
        ],
      );
    }
    // The counts were made from the same list in the same order, so the position links an upload
    // to its count. The longest task is looked up only when there is one.
    for (const [i, u] of uploads.entries()) {
      figures.push(
        [
          `${UPLOAD_PHOTOS} photos for one upload at ${u.rate}× CPU`,
          `${(u.total / 1000).toFixed(2)} s, ${u.atOnce} at once, ${ms(median(u.each))} per photo (median; first ${ms(u.each[0])}), ` +
            `${u.parts} parts, ${(u.bytes / 2 ** 20).toFixed(1)} MiB`,
        ],
        [
          `  main-thread tasks over ${LONG_TASK_MS} ms at ${u.rate}× CPU`,
          longTasks[i] ? `${longTasks[i]} (longest ${ms(Math.max(...u.longTasks))})` : 'none',
        ],
        [`  a fixed loop at ${u.rate}× CPU, page / worker`, `${ms(u.pageLoop)} / ${ms(u.workerLoop)}`],
        [
          `  a 120 ms busy page at ${u.rate}× CPU, long tasks seen`,
          `${u.seen}${u.seen ? '' : ' — the observer sees nothing, the count above means nothing'}`,
        ],
      );
    }
    return report('compress', {
      title: `photo compression at the upload’s settings, the app in Chromium against sharp (one thread), ${RUNS} pairs of runs`,
      figures,
      notes: [
        'CPU throttling (CDP Emulation.setCPUThrottlingRate) slows the page’s main thread only and does not reach workers (the fixed loop shows it): the 4× upload shows what the page itself does while the workers compress at full speed.',
        'sharp.concurrency(1) leaves libvips one worker thread, but the JPEG is written behind it on another: the floor’s CPU time over its time is shown. The app decodes (a thread of the browser’s) and then scales and encodes (its worker) one after the other.',
        'Each side’s first run (worker start, decoder warm-up) is shown but not counted. Then the two sides run in pairs, one run each, which of them first alternating from pair to pair.',
        `The verdict takes the median of the pairs’ ratios: the two runs of a pair follow each other within a second, so a burst of other work on this shared machine falls on both, while the two sides’ medians (shown too) may come from different moments. The floor’s own runs spread widely here (sharp’s plain photo 161–296 ms in one run at load 5, in two groups around 170 and 285 ms), which is why there are ${RUNS} pairs.`,
        `The outputs must be the expected size (turned upright: orientation 6 swaps the sides), carry no metadata and differ from sharp’s by at most ${MAX_DIFFERENCE} / 255 on average.`,
      ],
      verdict:
        `${worst.toFixed(2)} × sharp at worst, median of ${RUNS} pairs of runs (${images.map((m, i) => `${m.photo.name} ${ratios[i].toFixed(2)} ×, medians ${(m.browser / m.sharp).toFixed(2)} ×`).join('; ')}; target ≤ ${TARGET_RATIO} ×); ` +
        `main-thread tasks over ${LONG_TASK_MS} ms during ${UPLOAD_PHOTOS} photos: ${uploads.map((u, i) => `${longTasks[i]} at ${u.rate}×`).join(', ')} (target 0)` +
        (outputsOk ? '' : '; an output is WRONG'),
      meets,
    });
  } finally {
    // The browser goes first, because closing the server waits for its open connections to end.
    // Either may be unset if an earlier step failed, and the temporary directory is removed last.
    await browser?.close();
    await server?.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
