// A colleague in a window of its own who calls from the desk phone the client controls: the
// sandbox's call commands carry the call, so no microphone is needed.
import type { Locator } from 'playwright-core';
import type { Desktop, SignedInStage } from './desktop.js';
import { until } from './harness.js';

export interface DeskCaller {
  app: Desktop;
  pane(): Locator;
  /** The callee's row in the caller's contact list. */
  row(displayName: string): Locator;
  /** Clicks the row's call button; answers the phonecall's id. */
  call(displayName: string): Promise<string>;
  hangUp(): Promise<void>;
}

export async function deskCaller(world: SignedInStage, userId: number): Promise<DeskCaller> {
  const { telephony, sandbox } = world.stage;
  const user = sandbox.user(userId);
  const app = await world.signedIn(userId);
  const { page } = app;
  await page.setViewportSize({ width: 1400, height: 900 });
  await page.getByTestId('nav-settings').click();
  await page.getByTestId('settings-menu-my-devices').click();
  await page.getByTestId('remote-control-select').click();
  await page.getByRole('option', { name: 'Desk phone', exact: true }).click();
  await until(
    () => telephony.of(user).preferredDevices,
    (names) => names.at(-1) === `devices/device-${userId * 10 + 2}`,
    20_000,
  );
  await page.getByTestId('settings-close').click();
  const pane = () => page.getByTestId('phone-pane');
  const row = (displayName: string) =>
    page
      .getByTestId('contact-list-pane')
      .getByTestId('contact-row')
      .filter({ hasText: displayName })
      .first();
  return {
    app,
    pane,
    row,
    async call(displayName) {
      await row(displayName).getByTestId('base-call-button').click();
      const leg = await until(
        () => telephony.currentLegs(user).find((l) => l.outbound && l.eventType !== 'hangup'),
        Boolean,
      );
      return leg!.phonecallId;
    },
    async hangUp() {
      await pane().getByTestId('main-decline').click();
      await until(
        () => pane().getAttribute('data-line'),
        (l) => l === 'idle',
        15_000,
      );
    },
  };
}
