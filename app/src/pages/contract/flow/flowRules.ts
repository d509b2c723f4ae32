import type { ContractItemEntity } from '@/api/bean/ContractItemEntity';
import { RouteConfig, type RouteTarget } from '@/routes/RouteConfig';

/** From this status on an entered contract has a produced document and opens in the preview. */
export const PREVIEW_FROM_STATUS = 3;

export const PREVIEW_TITLE = '合同预览';

/** Where a tap on an entered contract leads: its form while it can still change, its document afterwards. */
export function flowItemTarget(item: Pick<ContractItemEntity, 'id' | 'status'>): RouteTarget {
  if (item.status !== null && Number(item.status) >= PREVIEW_FROM_STATUS) {
    return { route: RouteConfig.contractBrowserPage, arguments: { contractId: item.id, title: PREVIEW_TITLE } };
  }
  return { route: RouteConfig.contractDetailPage, arguments: { contractItemId: item.id } };
}

/**
 * The preview address as the service answered it. Only a web address (http or https) counts: anything else, a
 * `javascript:` or `data:` address above all, would let the answer put its own page inside the app.
 */
export function previewUrlOf(data: unknown): string {
  if (typeof data !== 'string') return '';
  let protocol: string;
  try {
    protocol = new URL(data).protocol;
  } catch {
    return '';
  }
  return protocol === 'http:' || protocol === 'https:' ? data : '';
}
