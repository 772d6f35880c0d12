// Users put into a conference room by legs scripted on the sandbox's telephony model, as the
// service reports a desk phone's call into the room.
import type { Page } from 'playwright-core';
import type { DemoStage } from '../sandbox/demo/stage.js';
import type { SandboxUser } from '../sandbox/users.js';

export interface RoomCall {
  user: SandboxUser;
  phonecallId: string;
}

/** Each user's desk phone talks to room `room` ("*42#<room>"). */
export function intoRoom(stage: DemoStage, users: SandboxUser[], room: string): RoomCall[] {
  const { telephony } = stage;
  return users.map((user) => {
    const phonecallId = telephony.newPhonecallId();
    telephony.leg(user, {
      phonecallId,
      device: `desk-${user.id}`,
      eventType: 'busy',
      busySince: new Date(),
      outbound: true,
      internal: true,
      sourceName: user.displayName,
      sourceNumber: user.extension,
      targetName: telephony.rooms.title(room),
      targetNumber: `*42#${room}`,
    });
    return { user, phonecallId };
  });
}

export function hangUp(stage: DemoStage, calls: RoomCall[]): void {
  for (const { user, phonecallId } of calls)
    stage.telephony.leg(user, { phonecallId, device: `desk-${user.id}`, eventType: 'hangup' });
}

/** The group screen shows, and the user opens the video page. */
export async function roomVideoPage(page: Page): Promise<void> {
  await page.getByTestId('group-call').waitFor({ timeout: 20_000 });
  await page.evaluate(() => void (location.hash = '#/video'));
  await page.getByTestId('video-container').waitFor({ timeout: 15_000 });
}
