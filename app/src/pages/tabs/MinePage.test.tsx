/*
 * Renders the "我的" tab with HttpUtils replaced by two mock functions, and checks when the
 * certification entry appears and where a tap on it leads. getRequest answers the company check
 * and getRequestHeader the progress read, so calls to the second show whether progress was read at
 * all. A finished step is played by firing event 101 on the shared bus. The page ignores that
 * event until it knows a company, so tests that need a read first wait for the entry or for the
 * first read. Answers held back by hand reproduce overlapping reads and taps made too early.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ArbitrationUserInfoBeanEntity } from '@/api/bean/ArbitrationUserInfoBeanEntity';
import { CompanyBeanEntity } from '@/api/bean/CompanyBeanEntity';
import { UserBeanEntity } from '@/api/bean/UserBeanEntity';
import { AppEvent, EventBusUtils } from '@/api/EventBusUtils';
import { HttpUtils } from '@/api/HttpUtils';
import { Global } from '@/app/Global';
import { Nav } from '@/routes/navigator';
import { Utils } from '@/utils/Utils';
import MinePage from './MinePage';

// Vitest moves this call above the imports, so the page and this test both get the mocked
// functions and no request leaves the test.
vi.mock('@/api/HttpUtils', () => ({ HttpUtils: { getRequest: vi.fn(), getRequestHeader: vi.fn() } }));

const getRequest = vi.mocked(HttpUtils.getRequest);
const getRequestHeader = vi.mocked(HttpUtils.getRequestHeader);

/**
 * registerStatus decides the path: '1' makes the page read the progress before it shows the entry,
 * while '0' shows the entry at once without a read.
 */
const company = (registerStatus: string) => ({
  ...CompanyBeanEntity.empty(),
  id: 7,
  name: '示例公司',
  legalPersonMobile: '13857101234',
  registerStatus,
});
/**
 * auth_progress picks the page a tap opens. In these tests 0 leads to /bindingEmailPage, 2 to
 * /realPersonCheckPage, 3 to /setCompanyManagerPage and 5 to nothing.
 */
const arbitration = (auth_progress: number) => ({ ...ArbitrationUserInfoBeanEntity.empty(), auth_progress });
/**
 * The two endpoints differ in their success code: the tests answer the company check with 100 and
 * the progress read with 0.
 */
const envelope = <T,>(code: number, data: T | null = null, msg = '') => ({ code, msg, data });

/**
 * Titles come in document order, so comparing the list also checks where the certification entry
 * is placed.
 */
const entryTitles = () => screen.getAllByRole('button').map((b) => b.textContent);
/**
 * A zero-delay timer fires after the promise callbacks already queued, and act applies the state
 * updates they cause. It serves where a test expects nothing to appear and so has nothing to wait
 * for.
 */
const settle = () => act(async () => new Promise((r) => setTimeout(r, 0)));

let toast: ReturnType<typeof vi.spyOn>;
let push: ReturnType<typeof vi.spyOn>;

// Global outlives a test and the page writes the company into it, so both fields are set anew each
// time.
beforeEach(() => {
  Global.userBeanEntity = { ...UserBeanEntity.empty(), name: '张明', companyName: '示例公司' };
  Global.companyBeanEntity = null;
  toast = vi.spyOn(Utils, 'showTipToast').mockImplementation(() => {});
  push = vi.spyOn(Nav, 'push').mockResolvedValue(undefined);
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  // The module mocks are shared by the tests; resetting them drops queued one-time answers and the
  // recorded calls that the call counts rely on.
  getRequest.mockReset();
  getRequestHeader.mockReset();
});

describe('MinePage', () => {
  it("shows the signed-in user's name and company", async () => {
    getRequest.mockResolvedValue(envelope(100));
    render(<MinePage />);
    expect(screen.getByText('张明')).toBeVisible();
    expect(screen.getByText('示例公司')).toBeVisible();
    await settle();
  });

  // The last column is the expected toast, null for none. The refusal carries a company on
  // purpose: its code 500 must outweigh the data. A missing envelope is reported like a failed
  // request.
  it.each<[string, () => unknown, string | null]>([
    ['a user who administers no company', () => Promise.resolve(envelope(100)), null],
    ['a refusal', () => Promise.resolve(envelope(500, company('0'), '出错了')), null],
    ['a failed check', () => Promise.reject(new Error('offline')), '网络不给力'],
    ['an answer without an envelope', () => Promise.resolve(null), '网络不给力'],
  ])('offers three entries to %s', async (_case, answer, message) => {
    getRequest.mockImplementation(answer as never);
    render(<MinePage />);
    await settle();
    expect(entryTitles()).toEqual(['个人资料', '操作指南', '设置']);
    if (message) expect(toast).toHaveBeenCalledWith(message);
    else expect(toast).not.toHaveBeenCalled();
    expect(getRequestHeader).not.toHaveBeenCalled();
  });

  it('leads an administrator of an unregistered company to the application, with the company', async () => {
    getRequest.mockResolvedValue(envelope(100, company('0')));
    render(<MinePage />);
    await waitFor(() => expect(entryTitles()).toEqual(['个人资料', '操作指南', '诉讼认证', '设置']));
    expect(Global.companyBeanEntity).toMatchObject({ id: 7 });
    // No progress has been read here, so the route for the application page comes from a null
    // progress.
    expect(getRequestHeader).not.toHaveBeenCalled();

    fireEvent.click(screen.getByRole('button', { name: '诉讼认证' }));
    expect(push).toHaveBeenCalledWith('/arbitrationApply', { arguments: { company: expect.objectContaining({ id: 7 }) } });
  });

  it("reads a registered company's progress with its mobile number and leads to the next step", async () => {
    getRequest.mockResolvedValue(envelope(100, company('1')));
    getRequestHeader.mockResolvedValue(envelope(0, arbitration(2)));
    render(<MinePage />);
    await waitFor(() => expect(screen.getByRole('button', { name: '诉讼认证' })).toBeVisible());
    expect(getRequestHeader.mock.calls[0]?.[0]).toBe('/cietac/getUserInfo');
    // The second argument is the legal person's mobile number from the company answer, not one of
    // the signed-in user.
    expect(getRequestHeader.mock.calls[0]?.[1]).toBe('13857101234');

    fireEvent.click(screen.getByRole('button', { name: '诉讼认证' }));
    expect(push).toHaveBeenCalledWith('/realPersonCheckPage', { arguments: { company: expect.objectContaining({ id: 7 }) } });
  });

  // Progress 5 has no next page: the read still succeeds, so the entry is shown, but the tap finds
  // no route.
  it('shows the entry after the last step, and a tap on it opens nothing', async () => {
    getRequest.mockResolvedValue(envelope(100, company('1')));
    getRequestHeader.mockResolvedValue(envelope(0, arbitration(5)));
    render(<MinePage />);
    await waitFor(() => expect(screen.getByRole('button', { name: '诉讼认证' })).toBeVisible());
    fireEvent.click(screen.getByRole('button', { name: '诉讼认证' }));
    expect(push).not.toHaveBeenCalled();
  });

  it.each<[string, () => unknown, string | null]>([
    ['a refused read shows its message', () => Promise.resolve(envelope(100003, null, '该企业尚未开通仲裁账户')), '该企业尚未开通仲裁账户'],
    ['a failed read shows nothing', () => Promise.reject(new Error('offline')), null],
  ])('%s and no entry', async (_case, answer, message) => {
    getRequest.mockResolvedValue(envelope(100, company('1')));
    getRequestHeader.mockImplementation(answer as never);
    render(<MinePage />);
    // Two rounds are needed: the first lets the company answer arrive and start the progress read,
    // the second lets that read finish.
    await settle();
    await settle();
    expect(entryTitles()).toEqual(['个人资料', '操作指南', '设置']);
    if (message) expect(toast).toHaveBeenCalledWith(message);
    else expect(toast).not.toHaveBeenCalled();
  });

  it('reads the progress again when a step is done, and leads to the following step', async () => {
    getRequest.mockResolvedValue(envelope(100, company('0')));
    getRequestHeader.mockResolvedValue(envelope(0, arbitration(0)));
    render(<MinePage />);
    await waitFor(() => expect(screen.getByRole('button', { name: '诉讼认证' })).toBeVisible());

    // The company is known by now, so it is the event's code alone that keeps this one from
    // starting a read.
    EventBusUtils.getInstance().fire(new AppEvent(100));
    await settle();
    expect(getRequestHeader).not.toHaveBeenCalled();

    // A finished step starts a read even though registerStatus is still '0'; that status matters
    // only for the check on mount.
    EventBusUtils.getInstance().fire(new AppEvent(101));
    await waitFor(() => expect(getRequestHeader).toHaveBeenCalledTimes(1));
    expect(getRequestHeader.mock.calls[0]?.[1]).toBe('13857101234');
    // Without this the read could still be pending at the tap, and the push would come later than
    // the check below.
    await settle();
    fireEvent.click(screen.getByRole('button', { name: '诉讼认证' }));
    expect(push).toHaveBeenCalledWith('/bindingEmailPage', expect.anything());
  });

  it('lets the newest of two overlapping reads decide', async () => {
    getRequest.mockResolvedValue(envelope(100, company('0')));
    let answerFirst!: (v: unknown) => void;
    // The first read is held open through answerFirst while the second is answered at once with
    // progress 3.
    getRequestHeader
      .mockImplementationOnce(() => new Promise((r) => (answerFirst = r)) as never)
      .mockResolvedValueOnce(envelope(0, arbitration(3)) as never);
    render(<MinePage />);
    await waitFor(() => expect(screen.getByRole('button', { name: '诉讼认证' })).toBeVisible());

    EventBusUtils.getInstance().fire(new AppEvent(101));
    await waitFor(() => expect(getRequestHeader).toHaveBeenCalledTimes(1));
    EventBusUtils.getInstance().fire(new AppEvent(101));
    await waitFor(() => expect(getRequestHeader).toHaveBeenCalledTimes(2));
    await settle();
    // The older answer arrives last with progress 1. Its read number is 1 while the latest is 2,
    // so it is dropped and the tap follows progress 3.
    answerFirst(envelope(0, arbitration(1)));
    await settle();

    fireEvent.click(screen.getByRole('button', { name: '诉讼认证' }));
    expect(push).toHaveBeenCalledWith('/setCompanyManagerPage', expect.anything());
  });

  it('lets a tap made while a finished step’s read is on its way wait for that read', async () => {
    getRequest.mockResolvedValue(envelope(100, company('1')));
    let answerRead!: (v: unknown) => void;
    // The read on mount gives progress 4, which shows the entry; the read after the event stays
    // open until answerRead is called.
    getRequestHeader
      .mockResolvedValueOnce(envelope(0, arbitration(4)) as never)
      .mockImplementationOnce(() => new Promise((r) => (answerRead = r)) as never);
    render(<MinePage />);
    await waitFor(() => expect(screen.getByRole('button', { name: '诉讼认证' })).toBeVisible());

    // The signature was the last step; back on the shell, the entry is tapped twice before the new progress is in.
    EventBusUtils.getInstance().fire(new AppEvent(101));
    await waitFor(() => expect(getRequestHeader).toHaveBeenCalledTimes(2));
    fireEvent.click(screen.getByRole('button', { name: '诉讼认证' }));
    fireEvent.click(screen.getByRole('button', { name: '诉讼认证' }));
    await settle();
    expect(push).not.toHaveBeenCalled();
    // Progress 5 leads nowhere, so the waiting tap ends without a page. Had it used the earlier
    // progress 4, the finished step could have opened again.
    answerRead(envelope(0, arbitration(5)));
    await settle();
    expect(push).not.toHaveBeenCalled();

    // Another step's read: two taps while it is on its way open the step it names (3: the administrator), once.
    getRequestHeader.mockImplementationOnce(() => new Promise((r) => (answerRead = r)) as never);
    EventBusUtils.getInstance().fire(new AppEvent(101));
    await waitFor(() => expect(getRequestHeader).toHaveBeenCalledTimes(3));
    fireEvent.click(screen.getByRole('button', { name: '诉讼认证' }));
    fireEvent.click(screen.getByRole('button', { name: '诉讼认证' }));
    answerRead(envelope(0, arbitration(3)));
    await settle();
    // The list covers the pushes since the test began, so it also proves that the first pair of
    // taps never opened a page late.
    expect(push.mock.calls.map((call: unknown[]) => call[0])).toEqual(['/setCompanyManagerPage']);
  });

  // The first half succeeds with null data, which leaves the page without a company to read for.
  it('ignores a finished step while no company is known, and stops listening once gone', async () => {
    getRequest.mockResolvedValue(envelope(100));
    const { unmount } = render(<MinePage />);
    await settle();
    EventBusUtils.getInstance().fire(new AppEvent(101));
    await settle();
    expect(getRequestHeader).not.toHaveBeenCalled();
    unmount();

    getRequest.mockResolvedValue(envelope(100, company('0')));
    const second = render(<MinePage />);
    await waitFor(() => expect(screen.getByRole('button', { name: '诉讼认证' })).toBeVisible());
    // This time a company is known, so the missing read must come from the unmount and not from
    // the company guard.
    second.unmount();
    EventBusUtils.getInstance().fire(new AppEvent(101));
    await settle();
    expect(getRequestHeader).not.toHaveBeenCalled();
  });
});
