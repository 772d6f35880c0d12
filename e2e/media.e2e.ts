// Media devices in the assembled client: the shell on real Chromium with fake capture devices,
// signed in to the sandbox.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { MediaAccessStatus } from '../shell/bridge/types.js';
import { until } from './harness.js';
import { startSignedInShell, type SignedInShell } from './signedInShell.js';

const FAKE_MEDIA = [
  '--use-fake-device-for-media-stream',
  '--use-fake-ui-for-media-stream',
  '--autoplay-policy=no-user-gesture-required',
];

let app: SignedInShell;
let microphoneStatus: MediaAccessStatus = 'denied';

beforeAll(async () => {
  app = await startSignedInShell({
    extraLaunchArgs: FAKE_MEDIA,
    features: {
      queryMediaAccessStatus: async (_ctx, kind) =>
        kind === 'microphone' ? microphoneStatus : 'granted',
    },
  });
}, 90_000);

afterAll(async () => {
  await app?.close();
});

describe('media devices in the shell', () => {
  test('a system refusal shows the microphone notice once; "granted" at the next focus removes it', async () => {
    const notice = app.page.getByText('Microphone permission missing', { exact: true });
    await notice.waitFor({ timeout: 20_000 });
    // the guards asked for the devices, so the page permission is granted: only the system refuses
    await until(
      () =>
        app.page.evaluate(() =>
          navigator.permissions
            .query({ name: 'microphone' as PermissionName })
            .then((s) => s.state),
        ),
      (s) => s === 'granted',
    );
    expect(await notice.count()).toBe(1);
    microphoneStatus = 'granted';
    await app.page.evaluate(() => window.dispatchEvent(new Event('focus')));
    await until(
      () => notice.count(),
      (n) => n === 0,
    );
    microphoneStatus = 'denied';
    await app.page.evaluate(() => window.dispatchEvent(new Event('focus')));
    await notice.waitFor({ timeout: 10_000 });
    expect(await notice.count()).toBe(1);
  });
});
