// The contact list pane in the signed-in shell against the sandbox: sections with presence, a
// presence change redrawing its row, and the filter.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startSignedInStage, type SignedInStage } from './desktop.js';
import { repoRoot } from './harness.js';

const ARTIFACTS = join(repoRoot, 'e2e/artifacts');
let env: SignedInStage;

beforeAll(async () => {
  mkdirSync(ARTIFACTS, { recursive: true });
  env = await startSignedInStage({ colleagues: 40 });
});
afterAll(() => env?.close());

describe('contact list pane', () => {
  test('shows both sections with presence, follows presence and filters', async () => {
    const { sandbox, directory } = env.stage;
    const user = sandbox.user();
    const app = await env.signedIn(user.id);
    const page = app.page;
    try {
      const pane = page.getByTestId('contact-list-pane');
      await pane.getByTestId('contact-row').first().waitFor({ timeout: 30_000 });
      const sections = pane.getByTestId('contact-section');
      await expect.poll(() => sections.count(), { timeout: 10_000 }).toBeGreaterThan(0);
      expect(await pane.getByTestId('presence-line').count()).toBeGreaterThan(0);
      await page.screenshot({ path: join(ARTIFACTS, 'contact-pane.png') });

      // A colleague from the directory, not a favourite: filter by its name.
      const favourites = new Set(
        directory
          .contactListOf(user.identity)
          .contactFolders.filter((f) => f.name.endsWith('/favorites'))
          .flatMap((f) => f.contactItems.map((i) => i.contact)),
      );
      const colleague = [...directory.contacts.values()].find(
        (c) => /^contacts\/user-1\d{3}$/.test(c.name) && !favourites.has(c.name),
      )!;
      const shownName = colleague.displayName ?? '';
      const row = () => pane.locator(`[data-contact-entry="${colleague.name}"]`);
      await pane.getByPlaceholder('Filter...').fill(shownName);
      await expect
        .poll(
          async () =>
            (await pane.getByTestId('row-name').allTextContents()).every((n) =>
              n.toLowerCase().includes(shownName.toLowerCase()),
            ),
          { timeout: 10_000 },
        )
        .toBe(true);
      await row().waitFor({ timeout: 10_000 });

      // A presence change redraws the row.
      directory.change(colleague.name, {
        item: {
          $case: 'userContact',
          value: {
            ...(colleague.item as { value: object }).value,
            statusText: 'Back in five',
            activityDescription: '',
          } as never,
        },
      });
      await expect
        .poll(() => row().getByTestId('status-line').textContent(), { timeout: 10_000 })
        .toContain('Back in five');
    } finally {
      await app.quit();
    }
  });
});
