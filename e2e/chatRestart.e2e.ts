// After the program restarts on the same user data, a conversation opened at once shows its stored
// history and then the texts that arrive live, on the `npm start` stage.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { startSignedInStage, type Desktop, type SignedInStage } from './desktop.js';
import { control } from './control.js';

let world: SignedInStage;
let app: Desktop | undefined;

const open = (page: Page, path: string) =>
  page.evaluate((p) => void (location.hash = `#${p}`), path);
const bubbles = (page: Page) =>
  page.locator('[data-testid="chat-bubble-incoming"], [data-testid="chat-bubble-outgoing"]');

beforeAll(async () => {
  world = await startSignedInStage({ colleagues: 5 });
}, 60_000);

afterAll(async () => {
  await app?.quit();
  await world?.close();
});

describe('a conversation right after a restart', () => {
  test('shows the stored history at once, then a text arriving live', async () => {
    const [me, partner] = world.stage.sandbox.users;
    const path = `/conversations/contacts/user-${partner.id}`;
    app = await world.signedIn(me.id);
    await open(app.page, path);
    await bubbles(app.page).first().waitFor({ timeout: 30_000 });
    const before = await bubbles(app.page).count();
    expect(before).toBeGreaterThan(0);
    await app.quit();
    app = undefined;

    // Same folder, no new sign-in; the conversation is opened the moment the shell is up.
    app = await world.signedIn(me.id);
    await open(app.page, path);
    await bubbles(app.page).first().waitFor({ timeout: 20_000 });
    expect(await bubbles(app.page).count()).toBe(before);

    const text = `after the restart ${Date.now()}`;
    await control(world.stage.sandbox, 'POST', 'chat/act-as', {
      user: partner.id,
      message: { sendMessageRequest: { target: me.identity, textMessage: { message: text } } },
    });
    await app.page
      .getByTestId('chat-bubble-incoming')
      .filter({ hasText: text })
      .waitFor({ timeout: 20_000 });
  }, 180_000);
});
