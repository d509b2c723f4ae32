/*
 * Checks the two pure rules of the flow pages with tables of inputs: which route a status leads
 * to, and which answers count as a preview address. Nothing is mocked or rendered.
 */
import { describe, expect, it } from 'vitest';
import { RouteConfig } from '@/routes/RouteConfig';
import { flowItemTarget, previewUrlOf } from './flowRules';

// 3 is the first status that opens the preview. A null status goes to the form, and the id changes
// its argument name with the route.
describe('where an entered contract opens', () => {
  it.each([
    [0, RouteConfig.contractDetailPage, { contractItemId: 41 }],
    [2, RouteConfig.contractDetailPage, { contractItemId: 41 }],
    [null, RouteConfig.contractDetailPage, { contractItemId: 41 }],
    [3, RouteConfig.contractBrowserPage, { contractId: 41, title: '合同预览' }],
    [4, RouteConfig.contractBrowserPage, { contractId: 41, title: '合同预览' }],
    [6, RouteConfig.contractBrowserPage, { contractId: 41, title: '合同预览' }],
  ])('status %j opens %s with %j', (status, route, args) => {
    expect(flowItemTarget({ id: 41, status })).toEqual({ route, arguments: args });
  });

  // This id is 2^53 + 1, which a plain number would round to 9007199254740992; only the status may
  // go through `Number`.
  it('passes a 64-bit id on untouched', () => {
    expect(flowItemTarget({ id: 9007199254740993n, status: 3 })).toMatchObject({ arguments: { contractId: 9007199254740993n } });
  });

  // Accepted addresses come back unchanged. The URL parser drops the leading space and lowercases
  // the scheme, so ' JavaScript:' is still recognised and refused; a path without a host makes it
  // throw, which also gives ''.
  it.each([
    ['http://127.0.0.1:8080/sim/documents/ab', 'http://127.0.0.1:8080/sim/documents/ab'],
    ['https://sign.example.cn/documents/ab?x=1', 'https://sign.example.cn/documents/ab?x=1'],
    ['', ''],
    ['javascript:alert(document.cookie)', ''],
    [' JavaScript:alert(1)', ''],
    ['data:text/html,<form>密码</form>', ''],
    ['/sim/documents/ab', ''],
    [null, ''],
    [42, ''],
  ])('reads the preview address %j as %j', (data, url) => {
    expect(previewUrlOf(data)).toBe(url);
  });
});
