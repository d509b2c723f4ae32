// The service under abuse: each attack of the list below against a fresh service over a fresh data folder, with the
// figure that shows whether it still works. Loopback only.
import { execFileSync, spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { api, DEMO_PASSWORD, JPEG, percentile, ROOT, startService, writeSection } from './common.mjs';

const MEGABYTE = 1024 * 1024;

/** Resident memory of a process, in MB. */
function rssOf(pid) {
  // The kernel gives VmRSS in kB, so 204800 there comes back as 200. The /proc folder is a Linux
  // one; where it is absent the read throws.
  const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  // NaN makes every later `<=` check false, also after Math.max, so a process without the line
  // fails the attack instead of passing it.
  return m ? Number(m[1]) / 1024 : Number.NaN;
}

/** Every file under a folder, relative to it. */
function filesUnder(dir) {
  // A folder not created yet counts as empty, so the counts taken before and after an upload can
  // still be subtracted.
  if (!existsSync(dir)) return [];
  // The recursive listing holds folders too, hence the filter. The slice also drops the separator:
  // /tmp/x/uploads/a/b.jpg under /tmp/x/uploads becomes a/b.jpg, the form fullDisk compares with
  // the recorded paths.
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => join(e.parentPath, e.name).slice(dir.length + 1));
}

/**
 * Starts a service with `env`, hands `run` its address, pid, folder and a client, and passes on
 * what `run` returns. The service is stopped whether `run` succeeds, throws or is never reached
 * because the start failed.
 */
async function withService(env, run, given) {
  const dataDir = given ?? mkdtempSync(join(tmpdir(), 'corvane-abuse-'));
  const service = startService(dataDir, env);
  try {
    const { url } = await service.ready;
    // The await matters: without it the finally block would stop the service while `run` is still
    // sending requests.
    return await run({ url, pid: service.child.pid, dataDir, client: api(url) });
  } finally {
    // Resolves on the child's exit, so the folder is not removed, nor unmounted by fullDisk, under
    // a running process.
    await service.kill('SIGTERM');
    // A folder given is the caller's to remove.
    if (!given) rmSync(dataDir, { recursive: true, force: true });
  }
}

/**
 * Runs `task` for 0 to count - 1 with at most `parallel` at a time. These are not batches in step:
 * each worker takes the next number as soon as its own task ends, so one slow answer holds up one
 * worker. A task that throws rejects the whole call.
 */
async function inBatches(count, parallel, task) {
  let next = 0;
  const worker = async () => {
    // The counter is read and raised before the await gives way to other workers, so no number is
    // handed out twice.
    while (next < count) await task(next++);
  };
  await Promise.all(Array.from({ length: parallel }, worker));
}

/** Many distinct list filters: memory must not grow with the number of filter shapes. */
async function statementMemory() {
  return withService({}, async ({ pid, client }) => {
    const token = await client.signIn('demo');
    // Every shape within the ten-condition limit: fields, operators and repetitions vary with n.
    const atoms = [];
    // Four fields with six operators give 24 conditions; the LIKE one below makes 25.
    for (const field of ['status', 'datumStatus', 'isPay', 'customerId']) {
      for (const op of ['EQ', 'NE', 'GT', 'GE', 'LT', 'LE']) atoms.push(`${field},${op},${field === 'status' ? '0' : '1'}`);
    }
    atoms.push('contractName,LIKE,借');
    // Reads n as a number in base 25, lowest digit first, to pick three conditions, then adds n %
    // 7 more from position n % 25 on, so a filter has 3 to 9. For n = 200 the digits are 0, 8, 0
    // and four more follow from position 0, seven in all. Numbers 15,625 apart share the three
    // digits, but their remainders by 7 differ, so the 20,000 measured filters are all distinct.
    const shape = (n) => {
      const parts = [];
      for (let k = n, i = 0; i < 3; i++, k = Math.floor(k / atoms.length)) parts.push(atoms[k % atoms.length]);
      for (let r = 0; r < n % 7; r++) parts.push(atoms[(n + r) % atoms.length]);
      return parts.join(';');
    };
    // Warm-up of the same work, so that the heap has grown to what such traffic needs before the measure starts.
    await inBatches(5_000, 16, (n) => client.get(token, 'app/getContractList', { current: 1, size: 10, queryItems: shape(n + 1_000_000) }));
    const before = rssOf(pid);
    let refused = 0;
    await inBatches(20_000, 16, async (n) => {
      const body = await client.get(token, 'app/getContractList', { current: 1, size: 10, queryItems: shape(n + 200) });
      // Counted because flat memory would prove little if the filters were turned away; the result
      // holds only with none refused.
      if (body.code !== 100) refused++;
    });
    const afterContracts = rssOf(pid);
    // The reported form of the attack: most of it is now refused as too many conditions.
    let overLimit = 0;
    // The 2,000 numbers give each pairing of 1 to 200 status conditions with 1 to 10 isPay
    // conditions once: n = 405 gives 6 and 3. Just 45 pairings add up to ten or fewer. The count
    // is reported but does not decide the result.
    await inBatches(2_000, 16, async (n) => {
      const q = 'status,EQ,0;'.repeat((n % 200) + 1) + 'isPay,GE,0;'.repeat(Math.floor(n / 200) + 1);
      const body = await client.get(token, 'app/getContractList', { current: 1, size: 10, queryItems: q });
      if (body.code === 400) overLimit++;
    });
    // A new baseline, so that growth during the over-long filters is not charged to the templates.
    const templateBefore = rssOf(pid);
    await inBatches(3_000, 16, async (n) => {
      // One to four conditions, then up to five repeats, so at most nine: n = 11 takes all four,
      // with costType,GE,2, and adds five.
      const q =
        ['status,EQ,1', 'templeteStatus,EQ,1', `costType,GE,${n % 3}`, 'templeteName,LIKE,借'].slice(0, (n % 4) + 1).join(';') +
        ';status,NE,9'.repeat(n % 6);
      await client.get(token, 'app/getTemplateList', { current: 1, size: 10, queryItems: q });
    });
    const after = rssOf(pid);
    // The limits are tested on the unrounded values, so a growth of 50.4 MB fails although the
    // figure shows 50.
    return {
      ok: refused === 0 && afterContracts - before <= 50 && after - templateBefore <= 50,
      figures: {
        queries: 20_000,
        refused,
        rssBeforeMb: Math.round(before),
        rssAfterMb: Math.round(afterContracts),
        growthMb: Math.round(afterContracts - before),
        reportedFormRefused: `${overLimit} of 2000`,
        templateGrowthMb: Math.round(after - templateBefore),
      },
    };
  });
}

/** Slow request bodies: they must be closed at the request time-out while other clients are answered at once. */
async function slowConnections() {
  const TIMEOUT_MS = 10_000;
  const COUNT = 2_000;
  return withService({ CORVANE_REQUEST_TIMEOUT_MS: String(TIMEOUT_MS), CORVANE_HEADERS_TIMEOUT_MS: '5000' }, async ({ url }) => {
    const { port } = new URL(url);
    // A process of its own, so that handling 2,000 sockets does not delay the event loop that
    // times the other requests. Its last argument is 18,000, eight seconds past the service's
    // time-out.
    const attacker = spawn(
      process.execPath,
      [join(ROOT, 'scripts', 'reliability', 'slow-client.mjs'), port, String(COUNT), String(TIMEOUT_MS + 8_000)],
      {
        stdio: ['ignore', 'pipe', 'inherit'],
      },
    );
    // Its lines, kept as they come: a stream switched to flowing drops what no listener takes.
    const lines = [];
    // Resolvers of `next` calls made before their line arrived, served oldest first.
    const waiting = [];
    let buffered = '';
    // A chunk can end in the middle of a line, so the piece after the last newline waits in
    // `buffered` for the rest. A complete line goes to a waiting `next` if there is one, otherwise
    // into the queue.
    attacker.stdout.on('data', (chunk) => {
      buffered += chunk;
      const parts = buffered.split('\n');
      buffered = parts.pop();
      for (const line of parts.filter(Boolean)) {
        const waiter = waiting.shift();
        if (waiter) waiter(JSON.parse(line));
        else lines.push(JSON.parse(line));
      }
    });
    const next = () => (lines.length > 0 ? Promise.resolve(lines.shift()) : new Promise((resolve) => waiting.push(resolve)));
    // Just the arrival of the first line counts, its content is dropped; the second line carries
    // the figures.
    await next();
    // A first request of this client (its own set-up is not the service's time), then the others while every
    // connection is held, until past the time-out.
    await (await fetch(`${url}api/app/getContractList`)).arrayBuffer();
    const latencies = [];
    const probeUntil = performance.now() + TIMEOUT_MS + 2_000;
    // One request at a time. The body is read inside the timed span, the 20 ms pause is outside
    // it. No token is sent and the status is not looked at: the measure is how soon an answer
    // comes.
    while (performance.now() < probeUntil) {
      const started = performance.now();
      const response = await fetch(`${url}api/app/getContractList`);
      await response.arrayBuffer();
      latencies.push(performance.now() - started);
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    const { openedInMs, stillOpen, lastClosedMs } = await next();
    // `percentile` needs ascending numbers, and a sort without a comparator would order them as
    // text, 10 before 9.
    const sorted = [...latencies].sort((a, b) => a - b);
    const max = sorted.at(-1) ?? 0;
    // With 500 samples the 99th percentile is the one at index 495, so the four slowest do not
    // count against the 20 ms limit.
    return {
      // The promise is on the answers meanwhile; the one moment all of them expire at once is shown by the maximum.
      ok: stillOpen === 0 && lastClosedMs <= openedInMs + TIMEOUT_MS + 2_000 && percentile(sorted, 99) <= 20,
      figures: {
        connections: COUNT,
        requestTimeoutMs: TIMEOUT_MS,
        openedInMs: Math.round(openedInMs),
        stillOpenAfter: stillOpen,
        lastClosedAfterMs: Math.round(lastClosedMs),
        otherRequests: latencies.length,
        otherP50Ms: Number(percentile(sorted, 50).toFixed(1)),
        otherP99Ms: Number(percentile(sorted, 99).toFixed(1)),
        otherMaxMs: Number(max.toFixed(1)),
      },
    };
  });
}

/** A locked account must stay locked however many made-up names fail after it. */
async function loginFlood() {
  const NAMES = Number(process.env.RELIABILITY_FLOOD_NAMES ?? 10_050);
  // Overrides the '0' that `launch` sets for the other runs; the ten wrong passwords below are
  // meant to reach exactly this limit.
  return withService({ CORVANE_LOGIN_MAX_FAILURES: '10' }, async ({ url }) => {
    const form = (username, pwd) => ({
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ username, pwd }),
    });
    // Returns the whole answer, because a refusal is the expected result here; the shared client's
    // signIn would throw on it.
    const signIn = async (username, pwd) => (await fetch(`${url}api/app/login`, form(username, pwd))).json();
    for (let i = 0; i < 10; i++) await signIn('staff', 'wrong');
    const started = performance.now();
    await inBatches(NAMES, 32, (k) => signIn(`junk-${k}`, 'wrong'));
    const seconds = (performance.now() - started) / 1000;
    // Signs in with the right password, so that a refusal comes from the lock and not from the
    // password. The message is checked too: a refusal for another reason does not count as locked.
    const after = await signIn('staff', DEMO_PASSWORD);
    return {
      ok: after.code !== 100 && /登录失败次数过多/.test(after.msg),
      figures: { names: NAMES, seconds: Math.round(seconds), staffAfterFlood: after.code === 100 ? 'signed in' : after.msg },
    };
  });
}

/** Big uploads at once: memory stays bounded, and refused or cut-off uploads leave nothing. */
async function uploads() {
  return withService({}, async ({ url, pid, dataDir, client }) => {
    const token = await client.signIn('demo');
    // The 16 header bytes plus the filler come to 16 bytes under 15 MB, so thirteen of them make a
    // form of about 195 MB.
    const photo = new Blob([JPEG, Buffer.alloc(15 * MEGABYTE - JPEG.length - 16, 7)], { type: 'image/jpeg' });
    const bigForm = () => {
      const data = new FormData();
      for (let i = 0; i < 13; i++) data.append('multipartFiles', photo, `p${i}.jpg`);
      data.append('type', '1');
      return data;
    };
    const before = rssOf(pid);
    let peak = before;
    // Samples from this process while the uploads run; a spike shorter than the 25 ms between two
    // samples can be missed.
    const sampler = setInterval(() => {
      peak = Math.max(peak, rssOf(pid));
    }, 25);
    const started = performance.now();
    const answers = await Promise.all(
      Array.from({ length: 8 }, async () =>
        (await fetch(`${url}api/app/upload`, { method: 'POST', headers: { token }, body: bigForm() })).json(),
      ),
    );
    const seconds = (performance.now() - started) / 1000;
    clearInterval(sampler);
    const accepted = answers.filter((a) => a.code === 100).length;

    // A refused request (its last file not a picture) and one cut off half way: nothing of either stays.
    const filesBefore = filesUnder(join(dataDir, 'uploads')).length;
    // Thirteen good photos come before the bad file, so there is a lot to clear away by the time
    // the service meets it.
    const refusedForm = bigForm();
    refusedForm.append('multipartFiles', new Blob([Buffer.from('MZ not a picture')]), 'x.jpg');
    const refused = await (await fetch(`${url}api/app/upload`, { method: 'POST', headers: { token }, body: refusedForm })).json();
    const { port } = new URL(url);
    // A raw socket can announce 100 MB, send little more than 8 MB without a closing boundary and
    // then drop the connection.
    await new Promise((resolve) => {
      const socket = connect(Number(port), '127.0.0.1', () => {
        const head = '--cut\r\nContent-Disposition: form-data; name="multipartFiles"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n';
        socket.write(
          `POST /api/app/upload HTTP/1.1\r\nHost: 127.0.0.1\r\ntoken: ${token}\r\nContent-Type: multipart/form-data; boundary=cut\r\nContent-Length: ${100 * MEGABYTE}\r\n\r\n${head}`,
        );
        // The callback comes once the data has been handed to the system; the 300 ms let the
        // service take it in before the cut.
        socket.write(Buffer.concat([JPEG, Buffer.alloc(8 * MEGABYTE)]), () =>
          setTimeout(() => {
            socket.destroy();
            resolve();
          }, 300),
        );
      });
      // Without a listener, a connection reset by the service would be an uncaught error and end
      // the whole run.
      socket.on('error', () => {});
    });
    // The service answers again (so it has handled the cut), then the folder is read.
    await client.get(token, 'app/getContractList', { current: 1, size: 1 });
    await new Promise((resolve) => setTimeout(resolve, 500));
    // The photos of the accepted uploads are in both counts and cancel out; what remains comes
    // from the refused and the cut-off upload.
    const left = filesUnder(join(dataDir, 'uploads')).length - filesBefore;
    return {
      ok: accepted === 8 && peak <= 300 && refused.code !== 100 && left === 0,
      figures: {
        uploads: '8 × 195 MB at once',
        accepted,
        seconds: Number(seconds.toFixed(1)),
        rssBeforeMb: Math.round(before),
        rssPeakMb: Math.round(peak),
        refusedUpload: refused.msg,
        filesLeftByRefusedAndCutOff: left,
      },
    };
  });
}

/** A full disk: each refused upload leaves nothing, each recorded one is whole, and the service goes on. */
async function fullDisk() {
  // Made here and not by withService, because the small disk must be mounted on it before the
  // service starts.
  const dataDir = mkdtempSync(join(tmpdir(), 'corvane-full-'));
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=48m', 'tmpfs', dataDir]);
  } catch (error) {
    rmSync(dataDir, { recursive: true, force: true });
    // Mounting needs rights that not every machine gives. The attack then counts as held, and the
    // report shows the reason in place of figures.
    return { ok: true, figures: { skipped: `no small disk to fill (mount: ${String(error.message).split('\n')[0]})` } };
  }
  try {
    return await withService(
      {},
      async ({ url, client }) => {
        const token = await client.signIn('demo');
        const photo = new Blob([JPEG, Buffer.alloc(3 * MEGABYTE, 7)], { type: 'image/jpeg' });
        let accepted = 0;
        let refused = 0;
        const messages = new Set();
        // 23 uploads of 6 MB are 138 MB for a disk of 48 MB, so refusals have to come; `ok`
        // requires at least one as proof that the disk did fill.
        for (let i = 0; i < 23; i++) {
          const data = new FormData();
          data.append('multipartFiles', photo, `p${i}.jpg`);
          data.append('multipartFiles', photo, `q${i}.jpg`);
          data.append('type', '1');
          // A connection dropped without an answer becomes code -1, so it is counted and listed
          // among the refusals instead of ending the attack.
          const body = await fetch(`${url}api/app/upload`, { method: 'POST', headers: { token }, body: data }).then(
            (r) => r.json(),
            (error) => ({ code: -1, msg: `no answer (${error.cause?.code ?? error.message})` }),
          );
          if (body.code === 100) accepted++;
          else {
            refused++;
            messages.add(body.msg);
          }
        }
        const stillAnswers = (await client.get(token, 'app/getContractList', { current: 1, size: 1 })).code === 100;
        // Opened read-only beside the running service, so the check itself changes nothing in the
        // database.
        const db = new Database(join(dataDir, 'corvane.sqlite'), { readonly: true });
        const rows = db.prepare('SELECT path, size FROM datum_files').all();
        db.close();
        const recorded = new Set(rows.map((r) => r.path));
        // Recorded files that are missing or differ in size from their row. The existence test
        // comes first because statSync throws on a missing file.
        const broken = rows.filter(
          (r) => !existsSync(join(dataDir, 'uploads', r.path)) || statSync(join(dataDir, 'uploads', r.path)).size !== r.size,
        ).length;
        const files = filesUnder(join(dataDir, 'uploads'));
        // The opposite direction: files on the disk that no row names.
        const unrecorded = files.filter((f) => !recorded.has(f)).length;
        return {
          ok: refused > 0 && broken === 0 && unrecorded === 0 && stillAnswers,
          figures: {
            disk: '48 MB',
            uploads: 23,
            accepted,
            refused,
            refusal: [...messages].join(' / '),
            filesLeftByRefused: unrecorded,
            recordedButBroken: broken,
            stillAnswers,
          },
        };
      },
      dataDir,
    );
  } finally {
    // The unmount comes before the removal, since a mount point cannot be removed. Its failure is
    // swallowed so that it does not replace the result or error of the attack.
    try {
      execFileSync('umount', [dataDir]);
    } catch {}
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** The account application without sign-in: rate-limited, and silent about who applied. */
async function applications() {
  return withService({}, async ({ url }) => {
    const apply = async (phone, name = '王小明') =>
      (
        await fetch(`${url}api/app/managerApply`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ name, phone, companyName: '示例科技有限公司', referrerPhone: '' }),
        })
      ).json();
    const first = await apply('13912340000');
    // The same phone under another name: the two answers are compared as whole JSON texts, so any
    // difference in code, message or data would tell that the phone had applied before.
    const again = await apply('13912340000', '别人');
    // The two calls above count as accepted without a look at their codes, which leaves room for
    // 18 of the 499 that follow.
    let accepted = 2;
    // n runs from 1 to 499, each with a phone of its own, from 13920000001 to 13920000499, one
    // call after the other.
    for (let n = 1; n < 500; n++) if ((await apply(`139${String(20000000 + n)}`)).code === 100) accepted++;
    return {
      ok: JSON.stringify(first) === JSON.stringify(again) && accepted <= 20,
      figures: { calls: 501, accepted, sameAnswerForAppliedPhone: JSON.stringify(first) === JSON.stringify(again) },
    };
  });
}

/**
 * The names serve three times: to choose attacks in RELIABILITY_ABUSE, as keys of the results, and
 * as the properties `report` reads. A name changed here alone leaves its row full of dashes. The
 * order is the order of running.
 */
const ATTACKS = [
  ['statements', statementMemory],
  ['slow', slowConnections],
  ['flood', loginFlood],
  ['uploads', uploads],
  ['disk', fullDisk],
  ['apply', applications],
];

/**
 * Runs the chosen attacks one after another, so that they do not disturb each other's timings. One
 * that throws is noted as a problem and the next still runs.
 */
export async function runAbuse() {
  mkdirSync(tmpdir(), { recursive: true });
  const results = {};
  const problems = [];
  // Splitting an empty text gives one empty name; the filter drops it, and the empty list means
  // all attacks. Names are not trimmed: "uploads, disk" matches uploads alone.
  const only = (process.env.RELIABILITY_ABUSE ?? '').split(',').filter(Boolean);
  for (const [name, attack] of ATTACKS.filter(([n]) => only.length === 0 || only.includes(n))) {
    const started = performance.now();
    try {
      const { ok, figures } = await attack();
      results[name] = figures;
      if (!ok) problems.push(`${name} does not hold: ${JSON.stringify(figures)}`);
    } catch (error) {
      // `report` prints this `error` in place of the figures in each row of the attack.
      results[name] = { error: String(error instanceof Error ? error.message : error) };
      problems.push(`${name} could not run: ${results[name].error}`);
    }
    console.log(`  ${name}: ${JSON.stringify(results[name])} (${((performance.now() - started) / 1000).toFixed(0)} s)`);
  }
  // The whole table is replaced even when a few attacks were chosen; the values of the others then
  // read as dashes.
  writeSection('abuse', report(results));
  return { ok: problems.length === 0, figures: results, problems };
}

/**
 * Tests for undefined and not for falsy values, because 0 and false are real results here and must
 * be shown.
 */
const cell = (value) => (value === undefined ? '—' : String(value));

function report(r) {
  const s = r.statements ?? {};
  const c = r.slow ?? {};
  const f = r.flood ?? {};
  const u = r.uploads ?? {};
  const d = r.disk ?? {};
  const a = r.apply ?? {};
  const rows = [
    [
      'list filters of 20,000 shapes',
      'resident memory 190 MB → 3.7 GB in 66 s, kept',
      s.error ??
        `${cell(s.rssBeforeMb)} → ${cell(s.rssAfterMb)} MB (**${s.growthMb > 0 ? '+' : ''}${cell(s.growthMb)} MB**), ${cell(s.refused)} refused; the reported filters: ${cell(s.reportedFormRefused)} refused as too many conditions; templates, 3,000 shapes: +${cell(s.templateGrowthMb)} MB`,
    ],
    [
      `${cell(c.connections)} slow request bodies`,
      'held for ever (still open after 120 s); ~20,800 filled the descriptors, then every client got an empty reply',
      c.error ??
        `all closed by ${cell(c.lastClosedAfterMs)} ms (time-out ${cell(c.requestTimeoutMs)} ms, opened in ${cell(c.openedInMs)} ms), ${cell(c.stillOpenAfter)} left open; other clients meanwhile: ${cell(c.otherRequests)} answers, p50 ${cell(c.otherP50Ms)} ms, p99 ${cell(c.otherP99Ms)} ms, **max ${cell(c.otherMaxMs)} ms**`,
    ],
    [
      `a locked account, then ${cell(f.names)} made-up names`,
      'the lock forgotten: signed in after 10,050 names (148 s)',
      f.error ?? `after ${cell(f.seconds)} s of made-up names: **${cell(f.staffAfterFlood)}**`,
    ],
    [
      '8 parallel uploads of 195 MB',
      'peak 1.7 GB resident',
      u.error ??
        `${cell(u.accepted)} of 8 accepted in ${cell(u.seconds)} s; resident ${cell(u.rssBeforeMb)} MB, **peak ${cell(u.rssPeakMb)} MB**`,
    ],
    [
      'a refused upload and one cut off half way',
      'partial files kept',
      u.error ?? `"${cell(u.refusedUpload)}"; **${cell(u.filesLeftByRefusedAndCutOff)} files left**`,
    ],
    [
      'uploads onto a full disk',
      '22 of 23 refused uploads left empty or partial files',
      d.error ??
        (d.skipped
          ? d.skipped
          : `${cell(d.disk)} disk, ${cell(d.uploads)} uploads of 6 MB: ${cell(d.accepted)} kept, ${cell(d.refused)} refused ("${cell(d.refusal)}"); **${cell(d.filesLeftByRefused)} files left**, ${cell(d.recordedButBroken)} recorded but broken; still answering: ${cell(d.stillAnswers)}`),
    ],
    [
      '501 account applications without sign-in',
      '500 accepted in 0.9 s; a repeated phone answered differently',
      a.error ?? `**${cell(a.accepted)} accepted**; the repeated phone answered alike: ${cell(a.sameAnswerForAppliedPhone)}`,
    ],
  ];
  // A bar inside a cell, say from an error message, would start a new column, so it is escaped.
  return [
    '| attack | before (as reported) | now |',
    '| --- | --- | --- |',
    ...rows.map((row) => `| ${row.map((x) => String(x).replaceAll('|', '\\|')).join(' | ')} |`),
  ].join('\n');
}
