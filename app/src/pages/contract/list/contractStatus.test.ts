/*
 * Pins down what a contract's status text, customerId and datumStatus lead to: the entries of the
 * action sheet for the home and search lists, and the title and colour of the status badge. The
 * tables include status text that is no whole number, numbers without a title, and null. Entries
 * are compared as ordered arrays, so a changed order fails as well as a changed text.
 */
import { describe, expect, it } from 'vitest';
import { ContractBeanEntity } from '@/api/bean/ContractBeanEntity';
import type { Int } from '@/api/json';
import { contractActions, parseStatus, SHEET_TITLE_SIZE, statusColor, statusTitle, type ListVariant } from './contractStatus';

function contract(status: string | null, customerId: Int | null = 5, datumStatus: Int | null = 1) {
  return { ...ContractBeanEntity.empty(), status, customerId, datumStatus };
}

const titles = (status: string | null, customerId: Int | null, datumStatus: Int | null, variant: ListVariant) =>
  contractActions(contract(status, customerId, datumStatus), variant).map((a) => a.title);

describe('the action sheet entries', () => {
  // The columns are status, customerId, datumStatus, home titles and search titles. At status 0
  // the link entry appears for a customerId of 0, as number or bigint, but not for null. At status
  // 4 a datumStatus of 0 adds the upload entry, while 1 or null does not. "+0" reads as 0, whereas
  // " 0" and "1.5" leave only 查看.
  it.each<[string | null, Int | null, Int | null, string[], string[]]>([
    [
      '0',
      0,
      0,
      ['添加合同', '关联付费客户', '锁定生成合同', '删除合同', '查看'],
      ['添加合同', '关联客户', '锁定生产合同', '删除合同', '查看'],
    ],
    [
      '0',
      0n,
      1,
      ['添加合同', '关联付费客户', '锁定生成合同', '删除合同', '查看'],
      ['添加合同', '关联客户', '锁定生产合同', '删除合同', '查看'],
    ],
    ['0', 7, 0, ['添加合同', '锁定生成合同', '删除合同', '查看'], ['添加合同', '锁定生产合同', '删除合同', '查看']],
    ['0', null, 0, ['添加合同', '锁定生成合同', '删除合同', '查看'], ['添加合同', '锁定生产合同', '删除合同', '查看']],
    ['1', 0, 0, ['删除合同', '查看'], ['删除合同', '查看']],
    ['2', 0, 0, ['删除合同', '查看'], ['删除合同', '查看']],
    ['3', 0, 0, ['查看'], ['查看']],
    ['4', 0, 0, ['上传合同资料', '查看'], ['上传合同资料', '查看']],
    ['4', 3, 0n, ['上传合同资料', '查看'], ['上传合同资料', '查看']],
    ['4', 0, 1, ['查看'], ['查看']],
    ['4', 0, null, ['查看'], ['查看']],
    ['5', 0, 0, ['查看'], ['查看']],
    ['6', 0, 0, ['删除合同', '查看'], ['删除合同', '查看']],
    ['-1', 0, 0, ['锁定生成合同', '删除合同', '查看'], ['锁定生产合同', '删除合同', '查看']],
    [
      '+0',
      0,
      0,
      ['添加合同', '关联付费客户', '锁定生成合同', '删除合同', '查看'],
      ['添加合同', '关联客户', '锁定生产合同', '删除合同', '查看'],
    ],
    ['7', 0, 0, ['查看'], ['查看']],
    [null, 0, 0, ['查看'], ['查看']],
    ['', 0, 0, ['查看'], ['查看']],
    ['草稿', 0, 0, ['查看'], ['查看']],
    ['1.5', 0, 0, ['查看'], ['查看']],
    [' 0', 0, 0, ['查看'], ['查看']],
  ])('status %o, customerId %s, datumStatus %s', (status, customerId, datumStatus, home, search) => {
    expect(titles(status, customerId, datumStatus, 'home')).toEqual(home);
    expect(titles(status, customerId, datumStatus, 'search')).toEqual(search);
  });

  it("keep their subtitles in both lists, with a divider before every entry but the search list's upload", () => {
    const draft = contract('0', 0, 0);
    const signed = contract('4', 0, 0);
    expect(contractActions(draft, 'home').map((a) => [a.subtitle, a.divider])).toEqual([
      ['录入合同信息', true],
      ['选择合同付费客户', true],
      ['锁定后无法添加合同', true],
      ['删除后无法撤回', true],
      ['查看已添加的合同', true],
    ]);
    // Some titles differ between the two lists, such as 锁定生成合同 and 锁定生产合同, but the subtitles have
    // to match.
    expect(contractActions(draft, 'search').map((a) => a.subtitle)).toEqual(contractActions(draft, 'home').map((a) => a.subtitle));
    expect(contractActions(signed, 'home').map((a) => [a.subtitle, a.divider])).toEqual([
      ['提交合同相关资料', true],
      ['查看已添加的合同', true],
    ]);
    // For the same signed contract the home list above expects a divider on the upload entry, so
    // that flag depends on the variant and not on the entry being first.
    expect(contractActions(signed, 'search').map((a) => [a.key, a.divider])).toEqual([
      ['uploadDatum', false],
      ['view', true],
    ]);
    expect(SHEET_TITLE_SIZE).toEqual({ home: 20, search: 22 });
  });
});

describe('the status badge', () => {
  // Numbers without a title, such as 7 and -1, get the colour of status 4, while null and text
  // that is no number get that of status 0. The title is empty in both cases.
  it.each<[string | null, string, string]>([
    ['0', '草稿', '#9E9E9E'],
    ['1', '合同制作中', '#FF9800'],
    ['2', '待付费', '#F57F17'],
    ['3', '签署中', '#2196F3'],
    ['4', '签署完成', '#4CAF50'],
    ['5', '作废', '#607D8B'],
    ['6', '合同制作失败', '#F44336'],
    ['7', '', '#4CAF50'],
    ['-1', '', '#4CAF50'],
    ['abc', '', '#9E9E9E'],
    [null, '', '#9E9E9E'],
  ])('status %j reads %j in %s', (status, title, colour) => {
    const parsed = parseStatus(status);
    expect([statusTitle(parsed), statusColor(parsed)]).toEqual([title, colour]);
  });
});
