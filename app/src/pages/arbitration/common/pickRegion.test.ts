/*
 * Taps the region row on two pages and checks when the picker opens and what the page's state
 * holds by then. The tree is kept in a module-level promise in region.ts, which outlives a single
 * test, so the second test relies on the read made by the first. Opening a dialog is replaced by a
 * spy that records the length of the region list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Global } from '@/app/Global';
import { Nav } from '@/routes/navigator';
import { CompanyInformationBindingLogic } from '../company_information_binding/company_information_binding_logic';
import { CompanyInformationBindingState } from '../company_information_binding/company_information_binding_state';
import { SetCompanyManagerLogic } from '../set_company_manager/set_company_manager_logic';
import { SetCompanyManagerState } from '../set_company_manager/set_company_manager_state';
import { company, watchFeedback } from './testSupport';

/**
 * A single province, so a loaded tree shows up as a list length of 1.
 */
const TREE = JSON.stringify([
  { label: '北京市', value: '110000', children: [{ label: '市辖区', value: '110100', children: [{ label: '东城区', value: '110101' }] }] },
]);

let feedback: ReturnType<typeof watchFeedback>;
/** How many provinces the page's state held each time a picker was opened. */
let opened: number[];

beforeEach(() => {
  Global.companyBeanEntity = company();
  feedback = watchFeedback();
  opened = [];
});

afterEach(() => {
  vi.restoreAllMocks();
  Global.companyBeanEntity = null;
});

function watchPicker(state: { regionList: unknown[] }) {
  vi.spyOn(Nav, 'showDialog').mockImplementation(() => {
    // Taken at the moment of opening: a picker shown before the tree was stored would record 0
    // here.
    opened.push(state.regionList.length);
    return { close: vi.fn(), result: Promise.resolve(undefined), isOpen: true } as never;
  });
}

// In this order: the first page finds the tree unread, the second finds it read by the first.
describe('the region row tapped before the page has its region tree', () => {
  it('on the company information page reads it under the loading dialog, then opens the picker; a failed read says so', async () => {
    const logic = new CompanyInformationBindingLogic(new CompanyInformationBindingState());
    watchPicker(logic.state);
    // The first read fails and later ones succeed. loadRegionTree looks up the global fetch as a
    // default parameter on each call, so it meets this spy.
    const fetch = vi
      .spyOn(globalThis, 'fetch')
      .mockRejectedValueOnce(new TypeError('Failed to fetch'))
      .mockResolvedValue(new Response(TREE));
    vi.spyOn(console, 'warn').mockImplementation(() => {});

    logic.show();
    // The failure must have been handled before the second tap, because only then is the rejected
    // promise forgotten and the file fetched again.
    await vi.waitFor(() => expect(feedback.toasts()).toEqual(['网络不给力,请稍候再试']));
    expect(opened).toEqual([]);
    logic.show();
    await vi.waitFor(() => expect(opened).toHaveLength(1));
    expect(opened).toEqual([1]);
    // One failed read and one good one; each ran under its own loading dialog.
    expect(fetch).toHaveBeenCalledTimes(2);
    expect(feedback.loadings.map((l) => l.text)).toEqual(['加载中,请稍候...', '加载中,请稍候...']);
    expect(feedback.allClosedOnce()).toBe(true);
  });

  it('on the company manager page opens the picker with the provinces already read', async () => {
    const logic = new SetCompanyManagerLogic(new SetCompanyManagerState());
    watchPicker(logic.state);
    // No fetch is stubbed here, since the promise resolved in the first test already holds the
    // tree.
    logic.show();
    await vi.waitFor(() => expect(opened).toHaveLength(1));
    expect(opened).toEqual([1]);
    // This also holds when no loading dialog was opened at all, as the check passes on an empty
    // list.
    expect(feedback.allClosedOnce()).toBe(true);
  });
});
