// The accessibility scan the screen walks run: axe-core's findings of impact serious or critical.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';

// Rules the scan leaves out:
// - color-contrast: the greys and the red accent are the product's given palette;
// - label-content-name-mismatch: the navigation buttons are named by their tooltips, and the
//   only text they show is an unread count in a badge, which is not a label.
export const DISABLED_RULES = ['color-contrast', 'label-content-name-mismatch'];

/** One line a serious or critical finding on the page as it is now, prefixed with where. */
export async function seriousFindings(page: Page, where: string): Promise<string[]> {
  const axe = await new AxeBuilder({ page }).disableRules(DISABLED_RULES).analyze();
  return axe.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map(
      (v) =>
        `${where}: ${v.id} (${v.impact}) at ${v.nodes
          .slice(0, 4)
          .map((n) => n.html.slice(0, 160))
          .join(' ; ')}`,
    );
}
