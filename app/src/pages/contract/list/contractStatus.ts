import type { ContractBeanEntity } from '@/api/bean/ContractBeanEntity';

/** Which list a contract is shown in: the home list or the search result. */
export type ListVariant = 'home' | 'search';

const STATUS: Readonly<Record<number, readonly [title: string, colour: string]>> = {
  0: ['草稿', '#9E9E9E'],
  1: ['合同制作中', '#FF9800'],
  2: ['待付费', '#F57F17'],
  3: ['签署中', '#2196F3'],
  4: ['签署完成', '#4CAF50'],
  5: ['作废', '#607D8B'],
  6: ['合同制作失败', '#F44336'],
};
const OTHER_NUMBER_COLOUR = '#4CAF50';
/** A status that is not a number at all: nothing is claimed about the contract. */
const UNREADABLE_COLOUR = '#9E9E9E';

/** The integer of a contract's decimal status text, or null when it is not a decimal number. */
export function parseStatus(status: string | null): number | null {
  if (status === null || !/^[+-]?\d+$/.test(status)) return null;
  return Number(status);
}

export function statusTitle(status: number | null): string {
  return status === null ? '' : (STATUS[status]?.[0] ?? '');
}

export function statusColor(status: number | null): string {
  if (status === null) return UNREADABLE_COLOUR;
  return STATUS[status]?.[1] ?? OTHER_NUMBER_COLOUR;
}

export type ContractActionKey = 'addContract' | 'linkCustomer' | 'lock' | 'delete' | 'uploadDatum' | 'view';

export interface ContractAction {
  key: ContractActionKey;
  title: string;
  subtitle: string;
  /** A thin line above the entry. */
  divider: boolean;
}

/** The action sheet's header size by list. */
export const SHEET_TITLE_SIZE: Readonly<Record<ListVariant, number>> = { home: 20, search: 22 };

/** An integer field that is 0; an absent value counts as "not 0". */
const isZero = (value: number | bigint | null): boolean => value !== null && Number(value) === 0;

/**
 * The entries of a contract's action sheet, in order. A status that is not a decimal number offers
 * only "查看": nothing else can be decided about such a contract safely.
 */
export function contractActions(
  contract: Pick<ContractBeanEntity, 'status' | 'customerId' | 'datumStatus'>,
  variant: ListVariant,
): ContractAction[] {
  const status = parseStatus(contract.status);
  const home = variant === 'home';
  const view: ContractAction = { key: 'view', title: '查看', subtitle: '查看已添加的合同', divider: true };
  if (status === null) return [view];
  const entries: Array<ContractAction | false> = [
    status === 0 && { key: 'addContract', title: '添加合同', subtitle: '录入合同信息', divider: true },
    status === 0 &&
      isZero(contract.customerId) && {
        key: 'linkCustomer',
        title: home ? '关联付费客户' : '关联客户',
        subtitle: '选择合同付费客户',
        divider: true,
      },
    status <= 0 && { key: 'lock', title: home ? '锁定生成合同' : '锁定生产合同', subtitle: '锁定后无法添加合同', divider: true },
    // A contract whose production failed can be neither mended nor locked again: it can only go.
    (status < 3 || status === 6) && { key: 'delete', title: '删除合同', subtitle: '删除后无法撤回', divider: true },
    status === 4 &&
      isZero(contract.datumStatus) && { key: 'uploadDatum', title: '上传合同资料', subtitle: '提交合同相关资料', divider: home },
    view,
  ];
  return entries.filter((e): e is ContractAction => e !== false);
}
