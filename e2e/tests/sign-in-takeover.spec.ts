import type { Locator, Page } from '@playwright/test';
import { expect, signIn, test } from '../support/fixtures.js';
import { DEMO_ACCOUNT, DEMO_PASSWORD } from '../support/service.js';

/*
 * A returning user's sign-in page paints from the document alone, with empty fields; the app's code takes it over
 * later, and the saved account and password arrive after that. Whatever the moment a person types, the field holds
 * exactly what they typed: never the saved value joined to it. On a slow phone (4× CPU), each moment is held open
 * in turn by holding what ends it: the app's code, its start-up settings, the saved password's store.
 */
test.use({ serviceWorkers: 'block' });

const TYPED = { account: 'staff', password: 'Typed.pass9' } as const;
const SAVED = { account: DEMO_ACCOUNT, password: DEMO_PASSWORD } as const;
type Field = keyof typeof TYPED;

const fieldOf = (page: Page, field: Field): Locator =>
  field === 'account' ? page.getByLabel('用户名') : page.getByLabel('密码', { exact: true });
const other = (field: Field): Field => (field === 'account' ? 'password' : 'account');

/** The moments of a returning start, each ended by releasing the one before it. */
const MOMENTS = ['before the code arrives', 'before the takeover', 'before the saved values arrive', 'after they arrived'];

interface Start {
  /** Lets the start go on past moment `n`, and waits until the next one has come. */
  pass(n: number): Promise<void>;
  /** Lets everything still held go at once, without waiting. */
  releaseAll(): Promise<void>;
}

function gate() {
  let open!: () => void;
  const opened = new Promise<void>((r) => {
    open = r;
  });
  let seen!: () => void;
  const reached = new Promise<void>((r) => {
    seen = r;
  });
  return { open, opened, seen, reached };
}

/** Reloads the page with its start held at the first moment. */
async function heldStart(page: Page, baseUrl: string): Promise<Start> {
  const index = await (await page.request.get(baseUrl)).text();
  const entry = /<template id="cv-app-code"><script type="module" crossorigin src="\.\/([^"]+)"/.exec(index)?.[1];
  if (!entry) throw new Error('the start page names no entry script');
  const code = gate();
  const config = gate();
  await page.route(`**/${entry}`, async (route) => {
    code.seen();
    await code.opened;
    await route.continue();
  });
  await page.route('**/config.json', async (route) => {
    config.seen();
    await config.opened;
    await route.continue();
  });
  await page.reload();
  await code.reached;
  // Holds the store of the saved password: a read-write transaction kept busy until released, which the app's
  // reads queue behind.
  await page.evaluate(
    () =>
      new Promise<void>((ready, fail) => {
        const open = indexedDB.open('corvane-secure');
        open.onerror = () => fail(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const tx = db.transaction('kv', 'readwrite');
          const store = tx.objectStore('kv');
          let held = true;
          const w = window as unknown as { cvReleaseStore(): void };
          w.cvReleaseStore = () => {
            held = false;
          };
          const spin = () => {
            if (held) store.get('none').onsuccess = spin;
          };
          spin();
          tx.oncomplete = () => db.close();
          ready();
        };
      }),
  );
  const releaseStore = () => page.evaluate(() => (window as unknown as { cvReleaseStore(): void }).cvReleaseStore());
  const taken = () => page.waitForFunction(() => !('__cvStart' in window));
  return {
    async pass(n) {
      if (n === 0) {
        code.open();
        await config.reached;
      } else if (n === 1) {
        config.open();
        await taken();
      } else if (n === 2) {
        await releaseStore();
      }
    },
    async releaseAll() {
      code.open();
      config.open();
      await releaseStore();
    },
  };
}

type Typist = (page: Page, input: Locator, text: string) => Promise<void>;

/** A person's keys, one by one, into the field they tapped. */
const keys: Typist = async (page, input, text) => {
  await input.click();
  await page.keyboard.type(text);
};
/** An automated sign-in's way: focus, select what is there, put the text in. */
const fill: Typist = async (_page, input, text) => {
  await input.fill(text);
};

test.beforeEach(async ({ app }) => {
  await signIn(app, DEMO_ACCOUNT, DEMO_PASSWORD);
  // The sign-in's writes are started, not awaited: the saved password must be there before the next start.
  await expect
    .poll(() =>
      app.evaluate(
        () =>
          new Promise<boolean>((done) => {
            const open = indexedDB.open('corvane-secure');
            open.onsuccess = () => {
              const get = open.result.transaction('kv').objectStore('kv').getKey('v:pwd');
              get.onsuccess = () => {
                done(get.result !== undefined);
                open.result.close();
              };
            };
            open.onerror = () => done(false);
          }),
      ),
    )
    .toBe(true);
  const cdp = await app.context().newCDPSession(app);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
});

/** Types into `field` at moment `moment` (half of it, then the rest as the start runs on when `split`), checks it. */
async function typeAt(page: Page, baseUrl: string, field: Field, moment: number, typist: Typist, split: boolean) {
  const start = await heldStart(page, baseUrl);
  for (let n = 0; n < moment; n++) await start.pass(n);
  const input = fieldOf(page, field);
  if (moment === 3) await expect(input).toHaveValue(SAVED[field]);
  const text = TYPED[field];
  const cut = split ? Math.ceil(text.length / 2) : text.length;
  await typist(page, input, text.slice(0, cut));
  await start.releaseAll();
  if (cut < text.length) await page.keyboard.type(text.slice(cut));
  // The field not typed in shows its saved value: the saved values have arrived and been applied.
  await expect(fieldOf(page, other(field))).toHaveValue(SAVED[other(field)]);
  await expect(input).toHaveValue(text);
}

for (const field of ['account', 'password'] as const) {
  test.describe(`typing into the ${field} field`, () => {
    MOMENTS.forEach((moment, n) => {
      test(`keys ${moment}`, async ({ app, service }) => {
        await typeAt(app, service.url, field, n, keys, false);
      });
      test(`fill ${moment}`, async ({ app, service }) => {
        await typeAt(app, service.url, field, n, fill, false);
      });
      if (n < 3) {
        test(`keys begun ${moment}, ended as the start runs on`, async ({ app, service }) => {
          await typeAt(app, service.url, field, n, keys, true);
        });
      }
    });

    test('the saved value arriving between selecting the field and typing into it', async ({ app, service }) => {
      const start = await heldStart(app, service.url);
      await start.pass(0);
      await start.pass(1);
      const input = fieldOf(app, field);
      await input.click();
      await app.keyboard.press('ControlOrMeta+A');
      await start.pass(2);
      await expect(input).toHaveValue(SAVED[field]);
      await app.keyboard.insertText(TYPED[field]);
      await expect(input).toHaveValue(TYPED[field]);
      await expect(fieldOf(app, other(field))).toHaveValue(SAVED[other(field)]);
    });
  });
}

test('what is typed before the code arrives is not hidden under the field names', async ({ app, service }) => {
  const start = await heldStart(app, service.url);
  await keys(app, fieldOf(app, 'account'), TYPED.account);
  await keys(app, fieldOf(app, 'password'), TYPED.password);
  // Away from both fields: each name stands above its text, not over it.
  await app.getByText('账号申请').focus();
  for (const [field, name] of [
    ['account', '用户名'],
    ['password', '密码'],
  ] as const) {
    const input = await fieldOf(app, field).boundingBox();
    const label = app.locator('label', { hasText: name });
    await expect
      .poll(async () => {
        const box = await label.boundingBox();
        return box && input ? box.y + box.height <= input.y + input.height / 2 : false;
      })
      .toBe(true);
  }
  await start.releaseAll();
  await expect(fieldOf(app, 'account')).toHaveValue(TYPED.account);
});
