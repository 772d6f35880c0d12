// A minimised window still takes calls: in the assembled program on the `npm start` stage, a call
// scripted on the sandbox while the window is minimised reaches the incoming state and starts the
// ringtone, though the window draws nothing.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { ringDeskPhone } from './control.js';
import { startSignedInStage, type Desktop, type SignedInStage } from './desktop.js';

let world: SignedInStage;
let app: Desktop;

beforeAll(async () => {
  world = await startSignedInStage();
  app = await world.signedIn();
}, 120_000);

afterAll(async () => {
  await app?.quit();
  await world?.close();
});

describe('a minimised window', () => {
  test('an incoming call still rings', async () => {
    const { page, shell } = app;
    await page.getByTestId('phone-pane').waitFor({ timeout: 30_000 });
    // Records what the page starts playing.
    await page.evaluate(() => {
      const played: string[] = [];
      Object.defineProperty(window, '__played', { value: played });
      const play = HTMLMediaElement.prototype.play;
      HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
        played.push(this.currentSrc || this.src);
        return play.call(this);
      };
    });
    const win = shell.ctx.mainWindow!;
    await win.hide();
    expect(win.isVisible()).toBe(false);

    await ringDeskPhone(world.stage.sandbox, world.stage.sandbox.user().id);
    await expect
      .poll(() => page.getByTestId('phone-pane').getAttribute('data-call-state'), {
        timeout: 15_000,
      })
      .toBe('incoming');
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __played: string[] }).__played))
      .toEqual([expect.stringMatching(/ring/i)]);
    await win.show();
  });
});
