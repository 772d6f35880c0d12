// The replicated tables of the assembled client against the sandbox's model of the user's stream,
// on the `npm start` stage: after the first sign-in and after "Sync now" the client holds exactly
// the model's journal, labels, timeline and chat, less the entries of teams the user is not in.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { RequestHandler } from '../sandbox/types.js';
import {
  FAKE_MEDIA_ARGS,
  startSignedInStage,
  type Desktop,
  type SignedInStage,
} from './desktop.js';
import { until } from './harness.js';
import { compareWithModel, readUserDb } from './replicaTables.js';

const FAST_FORWARD = 'events.lastFastForward';

let stage: SignedInStage;
let app: Desktop;
let releaseDetails: () => void;

/** The client's tables set against the model, with the teams its contact rows name as the user's. */
const compare = (page: Page) => compareWithModel(page, model());

type Comparison = Awaited<ReturnType<typeof compare>>;
const agreed = (c: Comparison) =>
  Object.values(c.diff).every((t) => t.onlyClient.length === 0 && t.onlyModel.length === 0);

/** Waits for the tables to agree; on a time-out the last comparison is what the test shows. */
const settled = (page: Page, ok: (c: Comparison) => boolean) =>
  until(() => compare(page), ok, 30_000).catch(() => compare(page));

const expectAgreement = (c: Comparison) => {
  for (const [table, d] of Object.entries(c.diff))
    expect({ table, ...d }).toEqual({ table, onlyClient: [], onlyModel: [] });
};

const model = () => stage.stage.streams.model(stage.stage.sandbox.user().identity);

/**
 * Waits for a fast-forward at or past event `upTo` (the newest when the catch-up was asked for:
 * events the client causes itself, such as read markers, may follow it live).
 */
const caughtUp = (page: Page, upTo: number) =>
  until(
    async () => {
      const { settings } = await readUserDb(page, [], [FAST_FORWARD]);
      const name = settings[FAST_FORWARD];
      return typeof name === 'string' ? Number(name.replace('events/event-', '')) : -1;
    },
    (n) => n >= upTo,
    60_000,
  );

let signInFrom = -1;

beforeAll(async () => {
  stage = await startSignedInStage();
  const { sandbox } = stage.stage;
  // The teams' details (and with them the user's memberships) come only after the catch-up,
  // as from a slow service: its end must not take "not known yet" for "no team".
  const details = sandbox.handlerFor('getContactItemsRequest')!;
  const held: Array<() => void> = [];
  let open = false;
  const holding: RequestHandler = (frame, session) => {
    if (open) return details(frame, session);
    held.push(() => void details(frame, session));
    return { reply: { $case: 'getContactItemsResponse', value: {} } };
  };
  sandbox.handle('getContactItemsRequest', holding);
  releaseDetails = () => {
    open = true;
    for (const send of held.splice(0)) send();
  };
  signInFrom = model().lastNumber;
  app = await stage.signedIn(undefined, { launchArgs: FAKE_MEDIA_ARGS });
}, 120_000);

afterAll(async () => {
  await app?.quit();
  await stage?.close();
});

describe('replicated tables against the model', () => {
  test('the first catch-up stores the model; team entries stay while the memberships are unknown', async () => {
    await caughtUp(app.page, signInFrom);
    releaseDetails();
    const result = await settled(app.page, (c) => c.teams.length > 0 && agreed(c));
    expect(result.teams).toEqual(['queue-1', 'queue-2']);
    expectAgreement(result);
  }, 120_000);

  test('Sync now rebuilds the same tables from the start of the stream', async () => {
    const { page } = app;
    const { sandbox } = stage.stage;
    const asked = sandbox.frames.length;
    const from = model().lastNumber;
    await page.getByTestId('nav-settings').click();
    await page.getByTestId('settings-page').waitFor({ timeout: 15_000 });
    await page.getByTestId('settings-menu-advanced').click();
    if ((await page.getByTestId('advanced-sync').count()) === 0)
      await page.getByTestId('advanced-toggle').click();
    await page.getByTestId('advanced-sync').click();
    await page.getByRole('button', { name: 'Yes' }).click();
    // After the reload the client asks for the stream from its start.
    await until(
      () =>
        sandbox.frames.slice(asked).some((f) => {
          const m = f.message?.msg;
          return m?.$case === 'getEventsRequest' && !/[1-9]/.test(m.value.lastCachedEvent);
        }),
      (found) => found,
      30_000,
    );
    await caughtUp(page, from);
    expectAgreement(await settled(page, agreed));
  }, 120_000);
});
