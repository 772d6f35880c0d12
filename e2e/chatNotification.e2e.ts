// Texts from a colleague arriving while the user looks elsewhere give one desktop notification
// each on the `npm start` stage: the later contact and marker traffic does not notify them again.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startSignedInStage, type Desktop, type SignedInStage } from './desktop.js';
import { until } from './harness.js';

let world: SignedInStage;
let app: Desktop;

/** Counts every notification the page makes (Chromium hands them to the system). */
function countNotifications() {
  const Real = window.Notification;
  const shown: string[] = [];
  class Counted extends Real {
    constructor(title: string, options?: NotificationOptions) {
      super(title, options);
      shown.push(options?.body ?? '');
    }
  }
  Object.defineProperty(window, 'Notification', { value: Counted, configurable: true });
  Object.defineProperty(window, '__shown', { value: shown });
}
const shown = () => app.page.evaluate(() => (window as unknown as { __shown: string[] }).__shown);

beforeAll(async () => {
  world = await startSignedInStage({ colleagues: 5 });
  app = await world.signedIn(world.stage.sandbox.users[0].id, {
    beforeSignIn: async (desktop) => {
      await desktop.page.context().addInitScript(countNotifications);
      const window = desktop.shell.ctx.mainWindow as unknown as {
        loadURL(url: string): Promise<void>;
      };
      await window.loadURL(desktop.page.url());
    },
  });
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
      await until(shown, (s) => s.includes(text), 20_000);
    }
    const all = await shown();
    expect(texts.map((text) => all.filter((body) => body === text).length)).toEqual([1, 1, 1]);
  }, 120_000);
});
