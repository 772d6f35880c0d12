// @vitest-environment happy-dom
// A run started in app mode: the preview replaces nothing and sends nothing for its sample
// device, so the live account is never paired or unpaired by it.
import { expect, test, vi } from 'vitest';
import { pairingRun } from './testing/pairingRun.js';

test('opened in app mode the page refuses to pair or unpair, and no request is made', async () => {
  const t = await pairingRun('/welcome');
  const real = t.run.api.startPairing;
  const startPairing = vi.spyOn(t.run.api, 'startPairing');
  const unpair = vi.spyOn(t.run.api, 'unpair');
  await t.open();
  const page = t.page();
  expect(page.stubbed).toBe(false);
  page.pair();
  page.device.paired = true;
  await page.unpair();
  await new Promise((r) => setTimeout(r, 0));
  expect(startPairing).not.toHaveBeenCalled();
  expect(unpair).not.toHaveBeenCalled();
  startPairing.mockRestore();
  // and the live operation is still the one it was
  expect(t.run.api.startPairing).toBe(real);
  await t.leave();
});
