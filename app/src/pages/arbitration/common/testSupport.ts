import { vi } from 'vitest';
import { CompanyBeanEntity } from '@/api/bean/CompanyBeanEntity';
import { EventBusUtils } from '@/api/EventBusUtils';
import type { DialogHandle } from '@/routes/navigator';
import { Nav } from '@/routes/navigator';
import { Utils } from '@/utils/Utils';

/** A company record as the mine page hands it on. */
export const company = (overrides: Partial<CompanyBeanEntity> = {}): CompanyBeanEntity => ({
  ...CompanyBeanEntity.empty(),
  id: 7,
  name: '杭州示例融资租赁有限公司',
  legalPerson: '王建国',
  legalPersonIdentity: '330106197805216012',
  legalPersonMobile: '13857101234',
  contactMobile: '057188001234',
  regCode: '91330106MA2H3K7Q5U',
  address: '文三路478号',
  registerStatus: '1',
  ...overrides,
});

export const envelope = <T>(code: number, data: T | null = null, msg = '') => ({ code, msg, data });

/**
 * Spies on what the user would see and where the app would go: tip toasts, loading dialogs (each with its
 * text and how often it was closed), pushes, returns to the tab shell and fired events.
 */
export function watchFeedback() {
  const loadings: Array<{ text: string; close: ReturnType<typeof vi.fn> }> = [];
  const toast = vi.spyOn(Utils, 'showTipToast').mockImplementation(() => {});
  vi.spyOn(Utils, 'showLoadingDialog').mockImplementation((text: string) => {
    const close = vi.fn();
    loadings.push({ text, close });
    return { close, result: Promise.resolve(undefined), isOpen: true } as unknown as DialogHandle<void>;
  });
  const push = vi.spyOn(Nav, 'push').mockResolvedValue(undefined);
  const popUntil = vi.spyOn(Nav, 'popUntil').mockImplementation(() => {});
  const fire = vi.spyOn(EventBusUtils.getInstance(), 'fire');
  return {
    toast,
    push,
    popUntil,
    fire,
    loadings,
    /** The toasts shown so far, in order. */
    toasts: () => toast.mock.calls.map(([text]) => text),
    /** Every loading dialog was closed exactly once. */
    allClosedOnce: () => loadings.every((l) => l.close.mock.calls.length === 1),
  };
}
