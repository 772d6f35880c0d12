// The contact list pane with 5 000 colleagues in the signed-in shell: wherever it is scrolled,
// the subscription the service holds is the rows drawn (the own contact besides), never over 100.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { startSignedInStage, type SignedInStage } from './desktop.js';
import { repoRoot } from './harness.js';

const ARTIFACTS = join(repoRoot, 'e2e/artifacts');
const COLLEAGUES = 5000;
let env: SignedInStage;

beforeAll(async () => {
  mkdirSync(ARTIFACTS, { recursive: true });
  env = await startSignedInStage({ colleagues: COLLEAGUES });
});
// When the stage fails to start, env is still undefined here; the optional call keeps the teardown
// from adding an error of its own.
afterAll(() => env?.close());

test('scrolling 5 000 contacts keeps the subscription to the drawn rows', async () => {
  const { sandbox } = env.stage;
  const user = sandbox.user();
  const own = `contacts/user-${user.id}`;
  const app = await env.signedIn(user.id);
  const page = app.page;
  try {
    await page.setViewportSize({ width: 1280, height: 800 });
    const list = '[data-testid="contact-list"] > :first-child';
    await page.getByTestId('contact-row').first().waitFor({ timeout: 60_000 });
    // For 5 000 colleagues the bound is 5000 * 65 = 325 000 pixels. The first row can be drawn
    // long before the list has its full height, and scrolling to a share of a shorter list would
    // test fewer contacts.
    await expect
      .poll(
        () => page.evaluate(`document.querySelector('${list}').scrollHeight`) as Promise<number>,
        { timeout: 120_000 },
      )
      .toBeGreaterThan(COLLEAGUES * 65);
    // Only the newest request counts: it is read as the whole subscription, not as an addition to
    // earlier ones. Before any request the answer is an empty list, which fails hasOwn and keeps
    // the poll going.
    const lastSubscription = () => {
      const f = sandbox.frames.filter((x) => x.kind === 'subscribeContactChangedRequest').at(-1);
      const v = f?.message?.msg?.value as { contacts?: { contact: string }[] } | undefined;
      return (v?.contacts ?? []).map((c) => c.contact);
    };
    const drawn = () =>
      page.evaluate(() =>
        [...document.querySelectorAll<HTMLElement>('[data-contact-entry]')].map(
          (e) => e.dataset.contactEntry ?? '',
        ),
      );
    // The last step goes back up from 0.97 to 0.3, so rows left behind in both directions have to
    // drop out of the subscription.
    for (const share of [0.1, 0.5, 0.97, 0.3]) {
      await page.evaluate(
        `(() => { const el = document.querySelector('${list}'); el.scrollTop = ${share} * (el.scrollHeight - el.clientHeight); })()`,
      );
      await expect
        .poll(
          async () => {
            // Rows and names are read anew on each attempt, and all four findings must hold in the
            // same one. Drawn entries whose name does not start with "contacts/" need no
            // subscription.
            const rows = new Set(await drawn());
            const names = lastSubscription();
            return {
              withinLimit: names.length <= 100,
              hasOwn: names.includes(own),
              outsideDrawn: names.filter((n) => n !== own && !rows.has(n)).length,
              drawnSubscribed: [...rows]
                .filter((r) => r.startsWith('contacts/'))
                .every((r) => names.includes(r)),
            };
          },
          { timeout: 15_000 },
        )
        .toEqual({ withinLimit: true, hasOwn: true, outsideDrawn: 0, drawnSubscribed: true });
    }
    await page.screenshot({ path: join(ARTIFACTS, 'contact-pane-5000.png') });
  } finally {
    await app.quit();
  }
});
