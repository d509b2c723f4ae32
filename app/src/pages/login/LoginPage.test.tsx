/*
 * Tests the sign-in page taking over markup drawn before its code ran, weighing typed text against
 * a saved sign-in, and moving on to the tab shell. Requests and both stores are mocked; the shared
 * `saved` object decides which saved values exist and when the password arrives. Takeover tests
 * draw the markup, change its fields and only then hydrate it, in that order, because the page
 * reads the fields' existing text once, on mounting.
 */
import { act, cleanup, render } from '@testing-library/react';
import { renderToString } from 'react-dom/server';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { holdEarlyPresses } from '@/app/earlyInput';
import { HttpUtils } from '@/api/HttpUtils';
import { Utils } from '@/utils/Utils';
import LoginPage from './LoginPage';

// GET requests stay pending for good, so the wait for the home tab's answers runs to its time
// limit.
vi.mock('@/api/HttpUtils', () => ({ HttpUtils: { postRequest: vi.fn(), getRequest: vi.fn(() => new Promise(() => {})) } }));
const postRequest = vi.mocked(HttpUtils.postRequest);

/** The saved sign-in, handed out when the test says. */
const saved = vi.hoisted(() => {
  // Until hold() is called the promise is already resolved and releasing does nothing, so tests
  // that don't care about timing can ignore both.
  let arrive: () => void = () => {};
  let arrived = Promise.resolve();
  return {
    account: null as string | null,
    pwd: null as string | null,
    // Call it before the page mounts: a read that has already begun waits on the earlier promise.
    hold() {
      arrived = new Promise((r) => {
        arrive = r;
      });
    },
    release: () => arrive(),
    wait: () => arrived,
  };
});
vi.mock('@/platform/preferences', () => ({
  preferences: { get: async () => saved.account, set: async () => {}, ready: async () => {} },
}));
vi.mock('@/platform/secureStore', () => ({
  secureStore: {
    // Only the password is held back, which is enough: the page waits for both values together
    // before filling either field.
    get: async () => {
      await saved.wait();
      return saved.pwd;
    },
    set: async () => {},
  },
}));

afterEach(() => {
  saved.account = null;
  saved.pwd = null;
  // Also lets go of a read still waiting when a test failed halfway, and leaves a resolved promise
  // for the next test.
  saved.release();
  cleanup();
  document.body.innerHTML = '';
  delete window.__cvStart;
  // This mock is shared by the whole module; calls left over would break the checks that nothing
  // was sent.
  postRequest.mockReset();
  vi.restoreAllMocks();
});

/** The sign-in page as the build writes it into index.html, before any of the app's code has run. */
function startPage() {
  const container = document.createElement('div');
  container.innerHTML = renderToString(<LoginPage />);
  document.body.append(container);
  // The attribute selector takes the id as it is, whereas `#` would need special characters in it
  // escaped.
  const field = (label: string) => {
    const tag = [...container.querySelectorAll('label')].find((l) => l.textContent === label)!;
    return container.querySelector<HTMLInputElement>(`[id="${tag.htmlFor}"]`)!;
  };
  return {
    container,
    account: field('用户名'),
    password: field('密码'),
    submit: container.querySelector<HTMLButtonElement>('button[type="submit"]')!,
  };
}

/** The app takes the page over, with what the start page's own script kept meanwhile. */
async function takeOver(container: HTMLElement, pressed: Element[] = []) {
  window.__cvStart = { take: () => pressed, failed: vi.fn() };
  holdEarlyPresses();
  render(<LoginPage />, { container, hydrate: true });
  // The page signals an early focus and replays presses from a zero-delay timer; this short wait
  // lets it run, inside act so that the state it changes is drawn.
  await act(() => new Promise((r) => setTimeout(r, 10)));
}

describe('LoginPage taking over the start page', () => {
  it.each([
    ['typed into both fields', 'demo', 'secret', { username: 'demo', pwd: 'secret' }],
    ['typed into the account only', 'demo', '', null],
  ])('keeps what was %s and answers the press made meanwhile', async (_case, typedAccount, typedPassword, sent) => {
    vi.spyOn(Utils, 'showTipToast').mockImplementation(() => {});
    // The test ends at the request, so an answer without a user will do.
    postRequest.mockResolvedValue(null as never);
    const { container, account, password, submit } = startPage();
    // Set straight on the element, as no handler is listening yet; the page has to find the text
    // by itself.
    account.value = typedAccount;
    password.value = typedPassword;

    await takeOver(container, [submit]);

    expect(account.value).toBe(typedAccount);
    expect(password.value).toBe(typedPassword);
    if (sent) {
      await vi.waitFor(() => expect(postRequest).toHaveBeenCalledOnce());
      expect(postRequest.mock.calls[0]![1]).toEqual(sent);
    } else {
      // The press is answered as any other: the empty field is named, nothing is sent.
      expect(container.querySelector('[role="alert"]')).toHaveTextContent('请输入密码');
      expect(postRequest).not.toHaveBeenCalled();
    }
  });

  it('draws a field focused before the takeover as focused, its focus and text untouched', async () => {
    const { container, account } = startPage();
    account.value = 'de';
    account.focus();
    // A caret in the middle of the text would give away a field that was filled again or
    // refocused.
    account.setSelectionRange(1, 1);

    await takeOver(container);

    expect(account.closest('.cv-field')).toHaveClass('is-focused');
    expect(document.activeElement).toBe(account);
    expect(account.selectionStart).toBe(1);
    // The clear button needs both focus and text in the page's state, so it proves that React
    // learned of the two, not just the DOM.
    expect(container.querySelector('button[aria-label="清除"]')).not.toBeNull();
  });

  it('presses nothing and changes nothing when the page was not used', async () => {
    const { container, account, password } = startPage();
    await takeOver(container);
    expect(account.value).toBe('');
    expect(password.value).toBe('');
    expect(account.closest('.cv-field')).not.toHaveClass('is-focused');
    expect(postRequest).not.toHaveBeenCalled();
  });

  describe('against the saved sign-in', () => {
    const type = (input: HTMLInputElement, text: string) =>
      act(() => {
        // What the browser does for a key: the field's text changes, then the input event.
        const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
        // React tracks `value` on the element itself. Going through the prototype's setter passes
        // that by, so the event counts as a change; after a plain assignment React would see no
        // difference and skip onChange.
        setter.call(input, text);
        input.dispatchEvent(new Event('input', { bubbles: true }));
      });
    const arrive = () => act(async () => saved.release());

    it.each([
      ['before the app took the page over', 'before'],
      ['after the takeover, before the saved values arrived', 'between'],
    ] as const)('keeps text typed %s, whole', async (_case, when) => {
      Object.assign(saved, { account: 'demo', pwd: 'corvane123' });
      saved.hold();
      const { container, account, password } = startPage();
      // Before the takeover the text goes straight into the DOM; afterwards it has to go through
      // React's change handling.
      if (when === 'before') account.value = 'staff';
      await takeOver(container);
      if (when === 'between') await type(account, 'staff');
      await arrive();
      // Each field is judged alone: the typed account stays, and the untouched password is still
      // filled in.
      expect([account.value, password.value]).toEqual(['staff', 'corvane123']);
    });

    it('lets what is typed into a field showing a saved value replace it whole', async () => {
      Object.assign(saved, { account: 'demo', pwd: 'corvane123' });
      const { container, account, password } = startPage();
      await takeOver(container);
      await arrive();
      expect([account.value, password.value]).toEqual(['demo', 'corvane123']);

      // A key at the end, then the rest: "staff", not "demostaff".
      await type(account, 'demos');
      // The field showed `demo`, so of `demos` only the added `s` remains. That first change also
      // drops the saved value, so `st` is then taken as it stands.
      expect(account.value).toBe('s');
      await type(account, 'st');
      expect(account.value).toBe('st');
      // Editing the account did not affect the password, whose own first change is still cut down
      // to the new character.
      await type(password, 'corvane123N');
      expect(password.value).toBe('N');
      // From then on the field is the person's own, edited as any other.
      await type(password, 'Ne');
      expect(password.value).toBe('Ne');
    });
  });
});

describe('LoginPage signing in', () => {
  it('keeps the dialog while it waits for the home tab, then opens the tab shell alone, even over a page opened meanwhile', async () => {
    const { Nav } = await import('@/routes/navigator');
    const { RouteConfig } = await import('@/routes/RouteConfig');
    // Puts the sign-in page on the navigator's stack, which render() alone does not do and the
    // page consults when leaving.
    void Nav.offAll(RouteConfig.login);
    const toast = vi.spyOn(Utils, 'showShortToast').mockImplementation(() => {});
    postRequest.mockResolvedValue({ code: 100, msg: '登录成功', data: { token: 'tok' } } as never);
    const { container } = render(<LoginPage />);
    const input = (label: string) => {
      const tag = [...container.querySelectorAll('label')].find((l) => l.textContent === label)!;
      return container.querySelector<HTMLInputElement>(`[id="${tag.htmlFor}"]`)!;
    };
    const { fireEvent } = await import('@testing-library/react');
    fireEvent.change(input('用户名'), { target: { value: 'demo' } });
    fireEvent.change(input('密码'), { target: { value: 'secret' } });
    fireEvent.submit(container.querySelector('form')!);
    // Signed in; the home tab's answers never come, so the shell waits its longest: a page is opened meanwhile.
    await vi.waitFor(() => expect(postRequest).toHaveBeenCalled());
    // Well short of the 150 ms the page waits at most, so the dialog must still be up and the
    // toast not yet shown.
    await act(() => new Promise((r) => setTimeout(r, 20)));
    const stack = () => Nav.entries.map((e) => (e.kind === 'page' ? e.name : 'dialog'));
    expect(stack()).toEqual([RouteConfig.login, 'dialog']);
    expect(toast).not.toHaveBeenCalled();
    // With another page on top, the sign-in page cannot just replace itself and has to clear the
    // whole stack.
    void Nav.push(RouteConfig.registerPage);
    await vi.waitFor(() => expect(stack()).toEqual([RouteConfig.tabs]), { timeout: 2000 });
    expect(toast).toHaveBeenCalledWith('登录成功');
  });
});
