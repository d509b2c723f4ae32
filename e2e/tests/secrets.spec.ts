import type { ConsoleMessage, Page } from '@playwright/test';
import { expect, signIn, test } from '../support/fixtures.js';
import { DEMO_ACCOUNT, DEMO_PASSWORD, type RunningService, startService } from '../support/service.js';
import { createContract, uniqueName } from './contracts-steps.js';
import { applyForAccount, bindEmail, EMAIL, entry, LEGAL_MOBILE, latestCode } from './onboarding-steps.js';

/*
 * A whole journey with everything the browser and the service print captured: sign-in, a contract saved, the first
 * onboarding steps (a password and two codes), and a restart of the app from what it stored. No secret may be
 * found in clear in the console, the browser's storage, or the service's output.
 */

const ARBITRATION_PASSWORD = 'secret1';

let service: RunningService;

test.beforeAll(async () => {
  // The most talkative log the service has, with the development outbox for the codes.
  service = await startService({ env: { CORVANE_DEV_OUTBOX: '1', CORVANE_LOG_LEVEL: 'trace' } });
});

test.afterAll(async () => {
  await service?.stop();
});

/** Every console message with its arguments as values (a logged object's members included). */
function captureConsole(page: Page): () => Promise<string[]> {
  const pending: Array<Promise<string>> = [];
  const describe = async (message: ConsoleMessage): Promise<string> => {
    const args = await Promise.all(
      message.args().map((a) =>
        a.jsonValue().then(
          (v) => JSON.stringify(v),
          () => a.toString(),
        ),
      ),
    );
    return `${message.type()}: ${message.text()} ${args.join(' ')}`;
  };
  page.on('console', (message) => pending.push(describe(message)));
  page.on('pageerror', (error) => pending.push(Promise.resolve(`pageerror: ${error.message}`)));
  return () => Promise.all(pending);
}

/** localStorage, sessionStorage and every IndexedDB value, as texts (bytes read as UTF-8 and as Latin-1). */
async function browserStorage(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const texts: string[] = [];
    for (const storage of [localStorage, sessionStorage]) {
      for (let i = 0; i < storage.length; i++) {
        const key = storage.key(i)!;
        texts.push(`${key}=${storage.getItem(key)}`);
      }
    }
    const bytesOf = (v: unknown): Uint8Array | null =>
      v instanceof ArrayBuffer ? new Uint8Array(v) : ArrayBuffer.isView(v) ? new Uint8Array(v.buffer, v.byteOffset, v.byteLength) : null;
    const flatten = (v: unknown, depth = 0): string => {
      const bytes = bytesOf(v);
      if (bytes) return `${new TextDecoder().decode(bytes)} ${Array.from(bytes, (b) => String.fromCharCode(b)).join('')}`;
      if (depth < 5 && v !== null && typeof v === 'object')
        return Object.entries(v)
          .map(([k, x]) => `${k}:${flatten(x, depth + 1)}`)
          .join(' ');
      return String(v);
    };
    for (const info of await indexedDB.databases()) {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open(info.name!);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      for (const name of Array.from(db.objectStoreNames)) {
        const [keys, values] = await new Promise<[IDBValidKey[], unknown[]]>((resolve, reject) => {
          const store = db.transaction(name, 'readonly').objectStore(name);
          const keysRequest = store.getAllKeys();
          const valuesRequest = store.getAll();
          valuesRequest.onsuccess = () => resolve([keysRequest.result, valuesRequest.result]);
          valuesRequest.onerror = () => reject(valuesRequest.error);
        });
        values.forEach((value, i) => texts.push(`${info.name}/${name}/${String(keys[i])}=${flatten(value)}`));
      }
      db.close();
    }
    return texts;
  });
}

test('the session token, the passwords and the codes are never in clear in the console, the storage or the service log', async ({
  page,
  context,
}) => {
  test.setTimeout(90_000);
  const consoleMessages = captureConsole(page);
  await page.goto(service.url);

  const login = page.waitForResponse((r) => r.url().includes('api/app/login'));
  await signIn(page, DEMO_ACCOUNT, DEMO_PASSWORD);
  const token = ((await (await login).json()) as { data: { token: string } }).data.token;
  expect(token).toMatch(/^[0-9a-f]{64}$/);

  await createContract(page, uniqueName('密钥'));

  await page.getByRole('tab', { name: '我的' }).click();
  await entry(page).click();
  await applyForAccount(page, service);
  const smsCode = await latestCode(service, LEGAL_MOBILE);
  await bindEmail(page, service);
  const emailCode = await latestCode(service, EMAIL);

  // The app starts again from what it stored (the sign-in page, its fields filled in from the secure store).
  await page.reload();
  await expect(page.getByLabel('用户名')).toHaveValue(DEMO_ACCOUNT);

  const secrets: Record<string, string> = {
    'the session token': token,
    'the sign-in password': DEMO_PASSWORD,
    'the arbitration password': ARBITRATION_PASSWORD,
  };
  const codes: Record<string, string> = { 'the SMS code': smsCode, 'the e-mail code': emailCode };
  const found = (texts: string[], wanted: Record<string, string>) =>
    Object.entries(wanted)
      .filter(([, secret]) => texts.some((t) => t.includes(secret)))
      .map(([what]) => what);

  const logged = await consoleMessages();
  expect(logged.length).toBeGreaterThan(0);
  expect(found(logged, secrets)).toEqual([]);

  const stored = await browserStorage(page);
  expect(stored.some((t) => t.startsWith('corvane-secure/'))).toBe(true);
  expect(found(stored, { ...secrets, ...codes })).toEqual([]);
  const cookies = (await context.cookies()).map((c) => `${c.name}=${c.value}`);
  expect(found(cookies, { ...secrets, ...codes })).toEqual([]);

  // The development outbox is where the codes are meant to be read; the log is not.
  const output = service.output();
  expect(output).toContain('api/cietac/bindEmail');
  expect(found([output], { ...secrets, ...codes })).toEqual([]);
});
