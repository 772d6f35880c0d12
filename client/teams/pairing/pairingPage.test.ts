// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { createI18n } from 'vue-i18n';
import ui from '@nuxt/ui/vue-plugin';
import { setPairingDeps, type PairingDeps, type PairingDevice } from './deps.js';
import PairingPage from './PairingPage.vue';

// Drops the factory and the instance cached from it, so no test works with another's devices.
afterEach(() => setPairingDeps(undefined));

/**
 * Sets the dependencies before mounting, since the page reads them. The request stays open until
 * `answer` is called, which works only after a pair button has been pressed.
 */
function render(devices: PairingDevice[]) {
  let answer!: (r: { outcome: number }) => void;
  const sent: string[] = [];
  setPairingDeps(
    () =>
      ({
        mobileDevices: () => devices,
        sendPairRequest: (d: string) => {
          sent.push(d);
          return new Promise((r) => (answer = r));
        },
        // An id of 0 counts as not paired.
        mobileDeviceId: () => 0,
        setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms),
        clearTimeout: (h: unknown) => clearTimeout(h as ReturnType<typeof setTimeout>),
        logger: () => ({ debug() {}, info() {}, warn() {}, error() {} }),
      }) as unknown as PairingDeps,
  );
  // With no messages loaded, the page shows the keys themselves, which the tests compare.
  const i18n = createI18n({ legacy: false, locale: 'en', messages: {}, missingWarn: false });
  const w = mount(PairingPage, { global: { plugins: [i18n, ui] } });
  return { w, sent, answer: (outcome: number) => answer({ outcome }) };
}

const rows = [
  { id: 13, name: 'mobile-1', caption: '', paired: false },
  { id: 23, name: 'mobile-2', caption: 'Work phone', paired: true },
];

describe('the pairing page', () => {
  it('shows each device by caption or name with its badge and button', () => {
    const { w } = render(rows);
    // The text of a row runs together without separators: label, badge, button. In the second row
    // the caption 'Work phone' takes the place of the name.
    const texts = w.findAll('[data-testid=pairing-page-device]').map((r) => r.text());
    expect(texts).toEqual([
      'mobile-1AppSettingsMyDevicesItem_not_pairedAppSettingsMyDevicesItem_pair',
      'Work phoneAppSettingsMyDevicesItem_pairedAppSettingsMyDevicesItem_pair_again',
    ]);
  });

  it('disables every button while a request runs and shows the outcome after', async () => {
    const { w, sent, answer } = render(rows);
    // The second button belongs to the device with id 23, already paired, so pairing again is
    // allowed.
    await w.findAll('[data-testid=pairing-page-pair]')[1]!.trigger('click');
    await flushPromises();
    expect(sent).toEqual(['devices/device-23']);
    const buttons = () => w.findAll('[data-testid=pairing-page-pair]');
    // Both are disabled although one was pressed, because the page handles one request at a time.
    expect(buttons().map((b) => b.attributes('disabled') !== undefined)).toEqual([true, true]);
    expect(w.find('[data-testid=pairing-page-status]').text()).toBe('Pairing_status_sending');
    // Any outcome other than 1 ends in the same general error, and the status line disappears with
    // it.
    answer(5);
    await flushPromises();
    expect(buttons().map((b) => b.attributes('disabled') !== undefined)).toEqual([false, false]);
    expect(w.find('[data-testid=pairing-page-error]').text()).toBe('Pairing_error_failed');
    expect(w.find('[data-testid=pairing-page-status]').exists()).toBe(false);
  });

  it('shows the empty state without devices', () => {
    const { w } = render([]);
    expect(w.find('[data-testid=pairing-page-empty]').text()).toContain('Pairing_empty_title');
    // The empty state also leaves no pair button behind.
    expect(w.findAll('[data-testid=pairing-page-pair]')).toHaveLength(0);
  });
});
