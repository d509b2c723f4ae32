/*
 * Exercises `Navigator` without a browser, on a fresh instance per test, with a host set just
 * where leaving the app matters. Opening and closing change the stack synchronously, so tests read
 * it straight after the call; `handleBack` and result promises have to be awaited. Promises from
 * opening pages are mostly discarded with `void`, since they stay pending until the page is
 * removed.
 */
import { describe, expect, it, vi } from 'vitest';
import { ContractSignerBeanEntity } from '@/api/bean/ContractSignerBeanEntity';
import { Navigator } from './navigator';

/**
 * Bottom of the stack first, so the last name is what a back press meets.
 */
const names = (nav: Navigator) => nav.entries.map((e) => (e.kind === 'page' ? e.name : 'dialog'));

describe('Navigator', () => {
  it('pushes with arguments and hands the popped result to the opener', async () => {
    const nav = new Navigator();
    void nav.offAll('/tabs');
    const args = { contractId: 9223372036854775807n, customerType: 2, addPaymentCustomer: false, index: 1, label: '甲方' } as const;
    // Kept rather than awaited: it settles when the page is removed, so waiting here would hang
    // the test.
    const result = nav.push('/contractCustomerChoose', { arguments: args });
    // The page holds a shallow copy of the arguments, hence `toEqual`; the result is handed over
    // as the same object, hence `toBe` below.
    expect(nav.current?.arguments).toEqual(args);
    const signer = { ...ContractSignerBeanEntity.empty(), index: 1 };
    // Only the page on top closes: a result for another route is ignored (and does not compile).
    // @ts-expect-error the contract form hands nothing back
    nav.backWith('/contractForm', signer);
    expect(names(nav)).toEqual(['/tabs', '/contractCustomerChoose']);
    nav.backWith('/contractCustomerChoose', signer);
    await expect(result).resolves.toBe(signer);
    expect(names(nav)).toEqual(['/tabs']);
  });

  it('replace swaps the current page; offAll leaves one page; popUntil stops at the first match', () => {
    const nav = new Navigator();
    void nav.offAll('/login');
    void nav.replace('/tabs');
    expect(names(nav)).toEqual(['/tabs']);
    void nav.push('/aboutPage');
    void nav.push('/helperPage');
    nav.showDialog(() => null);
    // Pops the dialog without asking the test function, then `/helperPage` and `/aboutPage`, which
    // fail it.
    nav.popUntil((n) => n.startsWith('/tabs'));
    expect(names(nav)).toEqual(['/tabs']);
    void nav.push('/settingPage');
    void nav.offAll('/login');
    expect(names(nav)).toEqual(['/login']);
  });

  it('a dialog handle closes its own dialog exactly once, never the page above it', async () => {
    const nav = new Navigator();
    void nav.offAll('/tabs');
    const loading = nav.showDialog(() => null, { dismissOnBack: false });
    void nav.push('/settingPage');
    loading.close();
    // The first call took the dialog out from beneath `/settingPage`; this one finds it closed and
    // returns before touching the stack.
    loading.close();
    expect(names(nav)).toEqual(['/tabs', '/settingPage']);
    await expect(loading.result).resolves.toBeUndefined();
    expect(loading.isOpen).toBe(false);
  });

  it('the back key closes the top dialog first, but not a loading dialog', async () => {
    const nav = new Navigator();
    void nav.offAll('/tabs');
    void nav.push('/settingPage');
    const sheet = nav.showDialog(() => null);
    expect(await nav.handleBack()).toBe(true);
    expect(sheet.isOpen).toBe(false);
    const loading = nav.showDialog(() => null, { dismissOnBack: false });
    expect(await nav.handleBack()).toBe(false);
    expect(loading.isOpen).toBe(true);
    loading.close();
    expect(await nav.handleBack()).toBe(true);
    expect(names(nav)).toEqual(['/tabs']);
  });

  it('will-pop handlers can keep the page', async () => {
    const nav = new Navigator();
    void nav.offAll('/tabs');
    void nav.push('/contractCreate');
    let allow = false;
    nav.addWillPop(nav.current!.key, async () => allow);
    expect(await nav.handleBack()).toBe(false);
    expect(nav.current?.name).toBe('/contractCreate');
    // The handler reads `allow` on each press, and the refused press has reset the in-flight flag,
    // so the next press asks again.
    allow = true;
    expect(await nav.handleBack()).toBe(true);
    expect(nav.current?.name).toBe('/tabs');
  });

  it('popping the last page closes the app', async () => {
    const nav = new Navigator();
    const exitApp = vi.fn();
    nav.setHost({ stackChanged: () => {}, exitApp });
    // `offAll` swaps the stack without emptying it, so the single `exitApp` call comes from the
    // back press.
    void nav.offAll('/tabs');
    await nav.handleBack();
    expect(nav.entries).toHaveLength(0);
    expect(exitApp).toHaveBeenCalledOnce();
  });
});
