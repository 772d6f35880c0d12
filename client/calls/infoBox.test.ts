// @vitest-environment happy-dom
import { afterEach, describe, expect, test } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { mountWidget, page } from '../frame/widgets/testing/mountWidget.js';
import DialPadInfoBox from './DialPadInfoBox.vue';
import DialPadTrunkConfiguration from './DialPadTrunkConfiguration.vue';

/**
 * Both helpers query when they are called, so a test must let the component render (flushPromises)
 * before it uses them.
 */
const q = (s: string) => page().querySelector<HTMLElement>(s);
const qa = (s: string) => [...page().querySelectorAll<HTMLElement>(s)];
const forwarding = { icon: 'ic:baseline-phone-forwarded', label: 'Forwarded to', link: '0301234' };

// Empties the body after each test, so that markup a mount left there does not carry over into the
// next one.
afterEach(() => {
  document.body.innerHTML = '';
});

describe('dial pad info box', () => {
  // Equal device names give one shared line, even when both are empty. Different names give the
  // microphone first and then the speaker, and an empty name gets no line.
  test.each([
    {
      settings: [],
      audio: 'Headset',
      mic: 'Headset',
      badge: false,
      lines: [['shared', 'Headset']],
    },
    { settings: [forwarding], audio: '', mic: '', badge: true, lines: [['shared', '']] },
    { settings: [], audio: '', mic: 'Mic', badge: false, lines: [['microphone', 'Mic']] },
    {
      settings: [],
      audio: 'Speakers',
      mic: 'Mic',
      badge: false,
      lines: [
        ['microphone', 'Mic'],
        ['speaker', 'Speakers'],
      ],
    },
  ])('settings $settings.length, speaker "$audio", microphone "$mic"', async (c) => {
    mountWidget(DialPadInfoBox, {
      props: { infoBoxSettings: c.settings, audioDevice: c.audio, microphoneDevice: c.mic },
    });
    await flushPromises();
    expect(!!q('[data-testid="info-badge"]')).toBe(c.badge);
    expect(qa('[data-testid="info-setting"]')).toHaveLength(c.settings.length);
    // Reads the lines in DOM order as pairs of kind and trimmed button text, so a swapped order
    // fails as well as a wrong label.
    expect(
      qa('[data-audio-line]').map((l) => [
        l.dataset.audioLine,
        l.querySelector('button')!.textContent!.trim(),
      ]),
    ).toEqual(c.lines);
  });

  test('the links report what was clicked', async () => {
    const { widget } = mountWidget(DialPadInfoBox, {
      props: { infoBoxSettings: [forwarding], audioDevice: 'A', microphoneDevice: 'B' },
    });
    await flushPromises();
    q('[data-testid="info-setting-link"]')!.click();
    // 'A' and 'B' differ, so there are two audio lines with a button each, which makes the two
    // openAudioSettings events expected below.
    for (const b of qa('[data-audio-line] button')) b.click();
    expect(widget.emitted('linkClicked')).toEqual([['0301234']]);
    expect(widget.emitted('openAudioSettings')).toHaveLength(2);
  });

  test('the trunk row hides its switched-off choice but keeps its room', async () => {
    const { widget } = mountWidget(DialPadTrunkConfiguration, { props: {} });
    await flushPromises();
    // Looks for the class on the element itself, because a removed element would also give up its
    // place in the row.
    expect(q('[data-testid="trunk-choice"]')!.className).toContain('invisible');
    q('[data-testid="trunk-settings"]')!.click();
    expect(widget.emitted('openSettings')).toHaveLength(1);
  });
});
