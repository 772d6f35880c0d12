// @vitest-environment happy-dom
import { afterEach, describe, expect, test } from 'vitest';
import { nextTick, reactive } from 'vue';
import { flushPromises } from '@vue/test-utils';
import { mountWidget, page } from '../../frame/widgets/testing/mountWidget.js';
import AppSettingsAudioAdvanced from './AppSettingsAudioAdvanced.vue';
import AppSettingsAdvancedAudioRingtone from './AppSettingsAdvancedAudioRingtone.vue';
import AppSettingsPdfToFaxContainer from './AppSettingsPdfToFaxContainer.vue';
import AppSettingsPdfToFax from './AppSettingsPdfToFax.vue';
import AppSettingsPhoneBookContainer from './AppSettingsPhoneBookContainer.vue';
import { AdvancedAudioRingtoneEnum, emptyAdvancedAudioSettings } from './advancedAudio.js';

afterEach(() => {
  document.body.innerHTML = '';
});

const all = (id: string) => [...page().querySelectorAll<HTMLElement>(`[data-testid="${id}"]`)];
const one = (id: string) => all(id)[0];
const text = () => page().textContent ?? '';
const toggle = async (id: string) => {
  one(id)!.querySelector<HTMLElement>('[role="switch"]')!.click();
  await flushPromises();
};
const tones = [
  { value: 'bells', label: 'Bells' },
  { value: 'chime', label: 'Chime' },
];

describe('advanced audio ringtone tab', () => {
  test('per-kind rows replace the single row; play and upload carry the row kind', async () => {
    const chosen = reactive(emptyAdvancedAudioSettings().ringtone);
    chosen.ringtone = 'bells';
    chosen.teamRingtone = 'chime';
    const { widget, wrapper } = mountWidget(AppSettingsAdvancedAudioRingtone, {
      props: { ringtones: tones, customRingtonesToggled: true, selectedRingtones: chosen },
    });
    await nextTick();
    expect(all('advanced-audio-ringtone-row').map((r) => r.textContent?.trim())).toEqual([
      expect.stringContaining('AppSettingsAdvancedAudioRingtone_Internal_Calls_Ringtone_Label'),
      expect.stringContaining('AppSettingsAdvancedAudioRingtone_External_Calls_Ringtone_Label'),
      expect.stringContaining('AppSettingsAdvancedAudioRingtone_Team_Calls_Ringtone_Label'),
      expect.stringContaining('AppSettingsAdvancedAudioRingtone_Doorbell_Ringtone_Label'),
    ]);
    all('advanced-audio-play')[2]!.click();
    all('advanced-audio-play')[0]!.click();
    expect(widget.emitted('playRingtone')).toEqual([
      ['chime', AdvancedAudioRingtoneEnum.Queue],
      ['', AdvancedAudioRingtoneEnum.Internal],
    ]);
    const file = new File(['x'], 'door.mp3', { type: 'audio/mpeg' });
    const input = all('advanced-audio-file')[3] as HTMLInputElement;
    expect(input.accept).toBe('audio/*');
    Object.defineProperty(input, 'files', { value: [file], configurable: true });
    input.dispatchEvent(new Event('change'));
    expect(widget.emitted('uploadRingtone')).toEqual([[file, AdvancedAudioRingtoneEnum.Doorbell]]);
    // A cancelled chooser reports nothing.
    Object.defineProperty(input, 'files', { value: [], configurable: true });
    input.dispatchEvent(new Event('change'));
    expect(widget.emitted('uploadRingtone')).toHaveLength(1);
    // A choice lands in the placer's record itself; the single row's value stays.
    wrapper.findAllComponents({ name: 'BaseSelect' })[1]!.vm.$emit('update:modelValue', 'bells');
    expect(chosen.externalRingtone).toBe('bells');
    expect(chosen.ringtone).toBe('bells');
  });

  test('the switch is a request: twice operated, twice asked, and it stays where the placer has it', async () => {
    const { widget } = mountWidget(AppSettingsAdvancedAudioRingtone, {
      props: {
        ringtones: [],
        customRingtonesToggled: false,
        selectedRingtones: emptyAdvancedAudioSettings().ringtone,
      },
    });
    await nextTick();
    await toggle('advanced-audio-different-ringtones');
    await toggle('advanced-audio-different-ringtones');
    expect(widget.emitted('toggleCustomRingtones')).toHaveLength(2);
    const sw = one('advanced-audio-different-ringtones')!.querySelector('[role="switch"]')!;
    expect(sw.getAttribute('aria-checked')).toBe('false');
    expect(all('advanced-audio-ringtone-row')).toHaveLength(1);
    // An empty list shows its select disabled.
    expect(one('advanced-audio-ringtone-row')!.querySelector('button[disabled]')).not.toBeNull();
  });
});

describe('advanced audio dialog', () => {
  test('opens from its link on the ringtone tab; the busy light play leaves as its own event', async () => {
    const settings = emptyAdvancedAudioSettings();
    const { widget } = mountWidget(AppSettingsAudioAdvanced, {
      props: {
        ringtone: { ringtones: tones, customRingtonesToggled: false },
        handsfree: { microphones: [], speakers: [] },
        handsetIntegration: { eposSennheisers: [], polyPlantronics: [], yealinks: [], jabras: [] },
        kuandoBusylight: {
          kuandoBusylights: [{ value: 'b1', label: 'Omega' }],
          kuandoRingtoneVolumes: [],
          kuandoRingtones: [],
        },
        selectedSettings: settings,
      },
    });
    expect(one('advanced-audio-dialog')).toBeUndefined();
    one('advanced-audio-open')!.click();
    await flushPromises();
    expect(one('advanced-audio-ringtone')).toBeDefined();
    const tabs = [...page().querySelectorAll<HTMLElement>('[role="tab"]')];
    expect(tabs.map((t) => t.textContent?.trim())).toEqual([
      'AppSettingsAudioAdvanced_ringtone_tab',
      'AppSettingsAudioAdvanced_handsfree_tab',
      'AppSettingsAudioAdvanced_headset_intergration_tab',
      'AppSettingsAudioAdvanced_kuando_busylight_tab',
    ]);
    tabs[3]!.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, button: 0 }));
    await flushPromises();
    one('advanced-audio-kuando-play')!.click();
    expect(widget.emitted('playKuandoRingtone')).toEqual([[]]);
    expect(widget.emitted('playRingtone')).toBeUndefined();
    expect(settings).toEqual(emptyAdvancedAudioSettings());
  });
});

describe('PDF-to-fax section', () => {
  test('starts with automatic sending off; on, it shows the tags, Ghostscript rows, a delay of 0 and Test', async () => {
    mountWidget(AppSettingsPdfToFaxContainer);
    await nextTick();
    expect(one('pdf-to-fax-folder')!.textContent).toBe(
      'AppSettingsPdfToFax_watched_folder_not_set',
    );
    expect(one('pdf-to-fax-tags')).toBeUndefined();
    expect(one('pdf-to-fax-test')).toBeUndefined();
    await toggle('pdf-to-fax-automatic');
    expect(one('pdf-to-fax-ghostscript')!.textContent).toBe(
      'AppSettingsPdfToFax_ghostscript_path_not_set',
    );
    expect(one('pdf-to-fax-delay')!.querySelector('input')!.value).toBe('0');
    expect(one('pdf-to-fax-test')).toBeDefined();
    // The delay does not go below 0.
    const buttons = one('pdf-to-fax-delay')!.querySelectorAll('button');
    expect([...buttons].at(-1)!.hasAttribute('disabled')).toBe(true);
  });

  test('the tag text names both control fields; Change and Scan raise the same event with the same path', async () => {
    const { widget } = mountWidget(AppSettingsPdfToFax, {
      props: { sendDelay: 3, ghostscriptPath: '/usr/bin/gs', automaticSending: true },
      messages: {
        en: {
          AppSettingsPdfToFax_automatic_sending_description: 'need {faxNumber} and {jobTitleTag}',
        },
      },
    });
    await nextTick();
    expect(one('pdf-to-fax-tags')!.textContent?.trim()).toBe(
      'need @@+Fax:(number)@@ and @@+TAG:(jobTitle)@',
    );
    one('pdf-to-fax-ghostscript-change')!.click();
    one('pdf-to-fax-ghostscript-scan')!.click();
    one('pdf-to-fax-folder-change')!.click();
    expect(widget.emitted('ghostscriptPathChanged')).toEqual([['/usr/bin/gs'], ['/usr/bin/gs']]);
    expect(widget.emitted('watchedFolderChanged')).toEqual([[undefined]]);
    expect(text()).toContain('/usr/bin/gs');
  });
});

describe('phonebook section', () => {
  test('the refresh button is disabled until the import is switched on', async () => {
    mountWidget(AppSettingsPhoneBookContainer);
    await nextTick();
    const refresh = () => one('phonebook-import-refresh')!;
    expect(refresh().hasAttribute('disabled')).toBe(true);
    await toggle('phonebook-import-enabled');
    expect(refresh().hasAttribute('disabled')).toBe(false);
    await toggle('phonebook-import-enabled');
    expect(refresh().hasAttribute('disabled')).toBe(true);
  });
});
