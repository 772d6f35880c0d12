// Texts from colleagues arriving while the user looks elsewhere give desktop notifications on the
// `npm start` stage: one each when live (a click opens the conversation), one summary for texts in
// several conversations that came while the program was closed. The colleagues are played through
// the sandbox's act-as control.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startSignedInStage, type Desktop, type SignedInStage } from './desktop.js';
import { control } from './control.js';
import { until } from './harness.js';

let world: SignedInStage;
let app: Desktop;

/** Records every notification the page makes (Chromium hands them on to the system). */
function recordNotifications() {
  const Real = window.Notification;
  const shown: { title: string; body: string; note: Notification }[] = [];
  class Recorded extends Real {
    constructor(title: string, options?: NotificationOptions) {
      super(title, options);
      shown.push({ title, body: options?.body ?? '', note: this });
    }
  }
  Object.defineProperty(window, 'Notification', { value: Recorded, configurable: true });
  Object.defineProperty(window, '__shown', { value: shown });
}
type Shown = { title: string; body: string }[];
const shown = () =>
  app.page.evaluate(() =>
    (window as unknown as { __shown: Shown }).__shown.map(({ title, body }) => ({ title, body })),
  );
const bodies = async () => (await shown()).map((s) => s.body);

const start = (id: number) =>
  world.signedIn(id, {
    beforeSignIn: async (desktop) => {
      await desktop.page.context().addInitScript(recordNotifications);
      const window = desktop.shell.ctx.mainWindow as unknown as {
        loadURL(url: string): Promise<void>;
      };
      // a new document, so that the init script runs: the address without its route
      await window.loadURL(desktop.page.url().replace(/#.*$/, ''));
    },
  });

/** A text as the colleague's own client would send it. */
const sendAs = (from: number, to: string, message: string) =>
  control(world.stage.sandbox, 'POST', 'chat/act-as', {
    user: from,
    message: { sendMessageRequest: { target: to, textMessage: { message } } },
  });

beforeAll(async () => {
  world = await startSignedInStage({ colleagues: 5 });
  app = await start(world.stage.sandbox.users[0].id);
}, 180_000);

afterAll(async () => {
  await app?.quit();
  await world?.close();
});

describe('chat notifications of the assembled client', () => {
  test('each text from a colleague is notified once', async () => {
    const [me, colleague] = world.stage.sandbox.users;
    // The marker update at the end of the catch-up notifies the demo history first; texts are
    // sent once it is done, so that each can only be notified by its own arrival.
    await until(shown, (s) => s.length > 0, 30_000);
    const texts = ['first', 'second', 'third'].map((t) => `${t} ${Date.now()}`);
    for (const text of texts) {
      world.stage.streams.file([me.identity, colleague.identity], (m) =>
        m.sendText(colleague.identity, me.identity, text),
      );
      // One at a time: each text's displayed marker goes out and comes back before the next.
      await until(bodies, (s) => s.includes(text), 20_000);
    }
    const all = await bodies();
    expect(texts.map((text) => all.filter((body) => body === text).length)).toEqual([1, 1, 1]);
  }, 120_000);

  test("a live text's notification names the sender; its click opens the conversation", async () => {
    const [me, colleague] = world.stage.sandbox.users;
    const text = `click me ${Date.now()}`;
    await sendAs(colleague.id, me.identity, text);
    await until(bodies, (s) => s.includes(text), 20_000);
    const notice = (await shown()).find((s) => s.body === text);
    expect(notice?.title).toBe(colleague.displayName);
    await app.page.evaluate((body) => {
      const all = (window as unknown as { __shown: { body: string; note: Notification }[] })
        .__shown;
      all.find((s) => s.body === body)?.note.dispatchEvent(new Event('click'));
    }, text);
    await app.page.waitForFunction(
      (path) => decodeURIComponent(location.hash) === `#${path}`,
      `/conversations/contacts/user-${colleague.id}`,
      { timeout: 10_000 },
    );
    await app.page.getByTestId('chat-bubble-incoming').filter({ hasText: text }).waitFor();
  }, 60_000);

  test('texts in two conversations while the program was closed give one summary', async () => {
    const [me, colleague] = world.stage.sandbox.users;
    // Back to the welcome page, so the next start shows no conversation.
    await app.page.evaluate(() => void (location.hash = '#/welcome'));
    await app.quit();
    // One text to the user, two in the group both are in.
    await sendAs(colleague.id, me.identity, `while away ${Date.now()}`);
    await sendAs(colleague.id, 'groups/group-1', `also while away ${Date.now()}`);
    await sendAs(colleague.id, 'groups/group-1', `and once more ${Date.now()}`);
    app = await start(me.id);
    await until(shown, (s) => s.length > 0, 30_000);
    expect(await shown()).toEqual([
      { title: 'Unread messages', body: '3 new messages in 2 chats' },
    ]);
  }, 120_000);
});
