import { AxeBuilder } from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

/**
 * Colours the product fixes by design: the accent blue, the grey of secondary
 * texts, the contract status colours, the deep orange of "请关联付费客户" and
 * the red of the logout question's "取消".
 */
export const FIXED_COLOURS = ['#e53935', '#0081ff', '#9e9e9e', '#ff9800', '#f57f17', '#2196f3', '#4caf50', '#607d8b', '#f44336', '#ff5722'];

export interface A11yFinding {
  id: string;
  impact: string | null | undefined;
  targets: string[];
  colours?: string[];
}

/**
 * Audits what the page shows now (dialogs and sheets included) and fails on
 * serious or critical findings, except contrast findings on the product's
 * fixed colours, which are returned for the record. `exclude` leaves out
 * parts the app does not make (e.g. a signing service's document in a frame).
 */
export async function expectAccessible(page: Page, { exclude = [] }: { exclude?: string[] } = {}): Promise<A11yFinding[]> {
  const builder = new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']);
  for (const selector of exclude) builder.exclude(selector);
  const results = await builder.analyze();
  const all = results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) =>
      v.nodes.map((n): A11yFinding => {
        const data = (n.any[0]?.data ?? {}) as { fgColor?: string; bgColor?: string };
        return {
          id: v.id,
          impact: v.impact,
          targets: n.target.map(String),
          colours: [data.fgColor, data.bgColor].filter((c): c is string => !!c),
        };
      }),
    );
  const fixed = (f: A11yFinding) => f.id === 'color-contrast' && (f.colours ?? []).some((c) => FIXED_COLOURS.includes(c.toLowerCase()));
  const failing = all.filter((f) => !fixed(f));
  expect(failing, JSON.stringify(failing, null, 2)).toEqual([]);
  return all.filter(fixed);
}
