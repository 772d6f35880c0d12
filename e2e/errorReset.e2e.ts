// "Reset to default" on the error page in the assembled client: confirmed, it ends the session at
// the service, drops the app database and shows the sign-in page; the next sign-in catches up
// from the start. Cancel changes nothing.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { signInAtWindow, startSignedInStage, type Desktop, type SignedInStage } from './desktop.js';
import { expectContactList, hashRoute } from './firstRun.js';
import { repoRoot, until } from './harness.js';

const ARTIFACTS = join(repoRoot, 'e2e/artifacts');
let signed: SignedInStage;
let app: Desktop;

/**
 * Keeps names that begin with "db_". A database reported without a name becomes the empty string
 * and drops out, so other storage of the browser does not disturb the comparison.
 */
const appDatabases = (page: Page) =>
  page.evaluate(async () =>
    (await indexedDB.databases()).map((d) => d.name ?? '').filter((n) => n.startsWith('db_')),
  );

async function openUnknownRoute(page: Page): Promise<void> {
  // Setting the hash alone does not reload the document, so the running client has to resolve the
  // unknown route itself. The void keeps the callback from returning the assigned string.
  await page.evaluate(() => void (location.hash = '#/no-such-page'));
  await page.getByTestId('error-page').waitFor({ timeout: 15_000 });
}

beforeAll(async () => {
  mkdirSync(ARTIFACTS, { recursive: true });
  signed = await startSignedInStage({ colleagues: 5 });
  app = await signed.signedIn();
}, 90_000);

afterAll(async () => {
  // If beforeAll failed midway, one or both of these are still undefined, hence the optional
  // calls. The client quits before the stage it talks to goes away.
  await app?.quit();
  await signed?.close();
});

describe('"Reset to default" on the error page', () => {
  test('Cancel changes nothing', async () => {
    const { page } = app;
    const { sandbox } = signed.stage;
    // The newest open session. The object itself is kept, so its open flag can be read again after
    // the dialog.
    const session = sandbox.sessions.filter((s) => s.open).at(-1)!;
    const before = await appDatabases(page);
    await openUnknownRoute(page);
    await page.getByTestId('error-reset').click();
    await page.getByTestId('request-dialog-no').click();
    await page.getByTestId('request-dialog-no').waitFor({ state: 'detached' });
    expect(await page.getByTestId('error-page').isVisible()).toBe(true);
    expect(session.open).toBe(true);
    expect(await appDatabases(page)).toEqual(before);
    // Without this, two empty lists would also count as equal and the check above would prove
    // nothing.
    expect(before).toHaveLength(1);
  });

  test('confirmed: sign-in on screen, the session closed, no app database; the next sign-in starts from scratch', async () => {
    const { page } = app;
    const { sandbox } = signed.stage;
    const user = sandbox.user();
    const session = sandbox.sessions.filter((s) => s.open).at(-1)!;
    await openUnknownRoute(page);
    await page.getByTestId('error-reset').click();
    await page.screenshot({ path: join(ARTIFACTS, 'error-reset-confirm.png') });
    await page.getByTestId('request-dialog-yes').click();
    await page.getByTestId('login-continue').waitFor({ timeout: 15_000 });
    expect(await hashRoute(page)).toBe('/login');
    // The sign-in page can be on screen before the service has marked the session closed, so the
    // flag is polled.
    await until(
      () => session.open,
      (open) => !open,
      10_000,
    );
    expect(await appDatabases(page)).toEqual([]);
    await page.screenshot({ path: join(ARTIFACTS, 'error-reset-login.png') });

    // Read before signing in again, so that the wait below can only be met by a session numbered
    // from here on, not by the one just closed.
    const next = sandbox.nextSessionId;
    await page.getByTestId('login-continue').click();
    await signInAtWindow(app, user);
    const again = await sandbox.waitForSession({ fromId: next, timeoutMs: 45_000 });
    const request = await until(
      () =>
        sandbox.frames.find(
          (f) => f.sessionId === again.id && f.message?.msg?.$case === 'getEventsRequest',
        ),
      (f) => f !== undefined,
      30_000,
    );
    // Answers 'none' when there is no such frame. Two missing frames would then be equal, but
    // 'none' fails the pattern below, which admits just an empty cursor or events/event-0.
    const cursorOf = (f: typeof request) =>
      f?.message?.msg?.$case === 'getEventsRequest' ? f.message.msg.value.lastCachedEvent : 'none';
    // From the start, as the very first sign-in of this user asked.
    const first = sandbox.frames.find((f) => f.message?.msg?.$case === 'getEventsRequest');
    expect(cursorOf(request)).toBe(cursorOf(first));
    expect(cursorOf(request)).toMatch(/^(|events\/event-0)$/);
    await expectContactList(page, user.displayName);
  }, 120_000);
});
