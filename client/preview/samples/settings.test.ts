/*
 * Checks the sample props by calling the fixture functions directly, with no component mounted.
 * The cases compare values that have to agree across separate parts of a result: an option's label
 * with its key, a chosen audio id with the list that offers it. The last case changes one result
 * and reads another, so state shared between calls would show up.
 */
import { describe, expect, it } from 'vitest';
import {
  useActionSettingsFixture,
  useAudioFixtures,
  useNotificationSettingsFixture,
  useRemoteControlsFixture,
} from './settings.js';

describe('the settings samples', () => {
  it('label the notification sounds through the given lookup, else by key', () => {
    const keys = useNotificationSettingsFixture().notificationSoundOptions;
    expect(keys.every((o) => o.label === o.value)).toBe(true);
    const translated = useNotificationSettingsFixture((k) => `«${k}»`).notificationSoundOptions;
    expect(translated.map((o) => o.label)).toEqual(keys.map((o) => `«${o.value}»`));
  });

  it('hold three client actions of which only the second is a favourite', () => {
    const actions = useActionSettingsFixture();
    expect(actions.map((a) => [a.uuid, a.favourite])).toEqual([
      ['0', false],
      ['1', true],
      ['2', false],
    ]);
    expect(actions[2]).toMatchObject({ url: '' });
    // The third action has a url, so appPath must be absent altogether, not merely empty.
    expect(actions[2]).not.toHaveProperty('appPath');
  });

  it('select audio defaults among the offered options, the external one among the busylight tones', () => {
    const { audioRelatedData: data, advancedDefaultProps: chosen } = useAudioFixtures();
    const values = (list: { value: string }[]) => list.map((o) => o.value);
    const ringing = values(data.advanced.ringtone.ringtones);
    expect(ringing).toContain(chosen.ringtone.internalRingtone);
    expect(ringing).not.toContain(chosen.ringtone.externalRingtone);
    expect(values(data.advanced.kuandoBusylight.kuandoRingtones)).toContain(
      chosen.ringtone.externalRingtone,
    );
    expect(values(data.advanced.handsfree.microphones)).toContain(chosen.handsfree.microphoneId);
    expect(data.simple.microphone.default).toBe(chosen.handsfree.microphoneId);
  });

  it('return new records each call', () => {
    const a = useRemoteControlsFixture();
    const b = useRemoteControlsFixture();
    // Goes down to the innermost record, because a shallow copy would still share config.internal
    // between the two results.
    a.followMeEntries.get('entry1')!.config.internal.enabled = true;
    expect(b.followMeEntries.get('entry1')!.config.internal.enabled).toBe(false);
    expect(useAudioFixtures().audioRelatedData).not.toBe(useAudioFixtures().audioRelatedData);
  });
});
