// @vitest-environment happy-dom
// A run started in app mode: the preview replaces nothing, so the real pairing requests answer.
import { expect, test } from 'vitest';
import { pairingRun } from './testing/pairingRun.js';

test('opened in app mode the real operations stay and the page says so', async () => {
  const t = await pairingRun('/welcome');
  const real = t.run.api.startPairing;
  await t.open();
  const page = t.page();
  expect(page.stubbed).toBe(false);
  expect(t.run.api.startPairing).toBe(real);
  page.pair();
  await new Promise((r) => setTimeout(r, 0));
  expect(t.modal().qrCode.value).toBe('real:69');
  await t.leave();
});
