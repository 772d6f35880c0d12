// @vitest-environment happy-dom
import { afterEach, describe, expect, test } from 'vitest';
import { nextTick } from 'vue';
import { flushPromises } from '@vue/test-utils';
import { mountWidget, page } from '../../frame/widgets/testing/mountWidget.js';
import AppSettingsVideo from '../sections/AppSettingsVideo.vue';
import { VIDEO_BACKGROUNDS } from '../sections/backgrounds.js';
import AppSettingsAbout from './AppSettingsAbout.vue';
import AppSettingsNotifications from './AppSettingsNotifications.vue';
import AppSettingsNotificationsContainer from './AppSettingsNotificationsContainer.vue';
import { ABOUT_SAMPLE } from './about.js';

afterEach(() => {
  // Lookups below search the page, not a single wrapper, so markup left behind by one test could
  // answer the next test's query.
  document.body.innerHTML = '';
});

const byId = (id: string) => page().querySelector<HTMLElement>(`[data-testid="${id}"]`);
const label = (id: string) =>
  byId(id)?.querySelector('[data-testid="base-select-label"]')?.textContent;
/**
 * Gives the attribute's text, 'true' or 'false', not a boolean. A missing element gives undefined
 * and a missing attribute null, so an absent switch fails the comparison instead of passing as
 * off.
 */
const switchOn = (id: string) =>
  byId(id)?.querySelector('[role="switch"]')?.getAttribute('aria-checked');

describe('notifications section', () => {
  test('starts from the fixed values and starts afresh each time', async () => {
    // The second round is the real check: round one switches pickup off before unmounting, so
    // state kept outside the container instance would show up here as 'false' in third place.
    for (let round = 0; round < 2; round++) {
      const { wrapper } = mountWidget(AppSettingsNotificationsContainer);
      await nextTick();
      expect(
        [
          'notifications-group-call',
          'notifications-sharing-screen',
          'notifications-pickup',
          'notifications-group-call-notices',
          'notifications-messages',
          'notifications-sound',
        ].map(switchOn),
      ).toEqual(['true', 'true', 'true', 'true', 'true', 'true']);
      // Labels are compared as message keys, since no translated text is expected in these mounts.
      expect([
        label('notifications-call'),
        label('notifications-missed'),
        label('notifications-sound-select'),
      ]).toEqual([
        'AppSettingsNotifications_call_notification_always',
        'AppSettingsNotifications_missed_all_calls',
        'AppSettingsNotifications_coins_sound',
      ]);
      expect(byId('notifications-popups')?.querySelector('input')?.value).toBe('5');
      // A change shows, and is gone with the container.
      byId('notifications-pickup')!.querySelector<HTMLElement>('[role="switch"]')!.click();
      // The click has to travel from the switch to the container's state and back into the markup
      // before aria-checked can be read.
      await flushPromises();
      expect(switchOn('notifications-pickup')).toBe('false');
      wrapper.unmount();
    }
  });

  test('choosing "Off" for missed calls emits its key; the duration does not go below 0', async () => {
    // Mounted without its container, the component gets each value as a prop and can only report
    // changes by events. The popup duration of 0 puts the field at its lower limit.
    const { widget, wrapper } = mountWidget(AppSettingsNotifications, {
      props: {
        disableNotificationsInGroupCall: true,
        disableNotificationWhileSharingScreen: true,
        callNotification: 'AppSettingsNotifications_call_notification_always',
        missedCallNotification: 'AppSettingsNotifications_missed_all_calls',
        pickupNotifications: true,
        groupCallNotifications: true,
        messageNotifications: true,
        displayMessagePopups: 0,
        playNotificationSound: false,
        notificationSound: 'AppSettingsNotifications_coins_sound',
        notificationSoundOptions: [],
      },
    });
    await nextTick();
    // The select is found by position and its update emitted directly, without opening the list.
    // Reordering the selects in the template would make this drive a different one.
    wrapper
      .findAllComponents({ name: 'BaseSelect' })[1]!
      .vm.$emit('update:modelValue', 'AppSettingsNotifications_missed_calls_off');
    expect(widget.emitted('selectMissedCallNotification')).toEqual([
      ['AppSettingsNotifications_missed_calls_off'],
    ]);
    // This holds every button of the field; the last one is the decrement and must be disabled at
    // 0.
    const decrement = byId('notifications-popups')!.querySelectorAll('button');
    expect([...decrement].at(-1)!.hasAttribute('disabled')).toBe(true);
    // Play works although playNotificationSound is false, and the press must not count as a toggle
    // of the sound setting.
    byId('notifications-play')!.click();
    expect(widget.emitted('playNotificationSound')).toHaveLength(1);
    expect(widget.emitted('toggleNotificationSound')).toBeUndefined();
  });
});

describe('about section', () => {
  // A function, because the heading changes as the dialog switches views; it gives undefined when
  // no dialog is open.
  const title = () => page().querySelector('[role="dialog"] h2')?.textContent?.trim();
  test('join dialog views, inert confirmations, the id in braces', async () => {
    mountWidget(AppSettingsAbout, { props: { ...ABOUT_SAMPLE } });
    await nextTick();
    expect(byId('about-id')!.textContent).toBe(`{${ABOUT_SAMPLE.clientId}}`);
    expect(byId('toggle-beta-participation')!.textContent).toBe(
      'AppSettingsAbout_switch_to_beta_version',
    );
    byId('toggle-beta-participation')!.click();
    await flushPromises();
    expect(title()).toBe('AppSettingsJoinBeta_title');
    byId('join-beta-other-channel')!.click();
    await flushPromises();
    expect(title()).toBe('AppSettingsCustomUpdateChannel_dialog_title');
    // Enabling the custom channel leaves the same view standing, while cancelling leads back to
    // the join view instead of closing the dialog.
    byId('custom-channel-enable')!.click();
    await flushPromises();
    expect(title()).toBe('AppSettingsCustomUpdateChannel_dialog_title');
    byId('custom-channel-cancel')!.click();
    await flushPromises();
    expect(title()).toBe('AppSettingsJoinBeta_title');
    // Confirming changes no view either; only the stay button below takes the dialog off the page.
    byId('join-beta-confirm')!.click();
    await flushPromises();
    expect(title()).toBe('AppSettingsJoinBeta_title');
    byId('join-beta-stay')!.click();
    await flushPromises();
    expect(page().querySelector('[role="dialog"]')).toBeNull();
  });

  test('with the beta enabled the link ends participation through the leave dialog', async () => {
    // The override must follow the spread, otherwise a value in the sample would win over it.
    mountWidget(AppSettingsAbout, { props: { ...ABOUT_SAMPLE, isBetaVersionEnabled: true } });
    await nextTick();
    expect(byId('toggle-beta-participation')!.textContent).toBe(
      'AppSettingsAbout_end_beta_participation',
    );
    byId('toggle-beta-participation')!.click();
    await flushPromises();
    expect(title()).toBe('AppSettingsLeaveBeta_title');
  });
});

describe('background picker', () => {
  test('frames only the selected thumbnail and reports a press without moving the frame', async () => {
    const { widget } = mountWidget(AppSettingsVideo, {
      props: { selectedBackground: { id: 3, source: '', tooltip: '' } },
    });
    await nextTick();
    // The test ids are built from array positions, so a thumbnail missing from the page makes this
    // line throw.
    const framed = VIDEO_BACKGROUNDS.map((_b, id) => byId(`background-${id}`)!.dataset.selected);
    // Turns the flags into the positions of framed thumbnails: 'true' at position 3 stays 3, the
    // rest become -1 and are dropped. A second frame would make the list longer than [3].
    expect(framed.map((f, id) => (f === 'true' ? id : -1)).filter((id) => id >= 0)).toEqual([3]);
    byId('background-1')!.click();
    await nextTick();
    expect((widget.emitted('selectBackground')![0]![0] as { id: number }).id).toBe(1);
    // The frame follows the selectedBackground prop. The press only emits, and as nothing here
    // feeds the event back into the prop, thumbnail 1 stays unframed.
    expect(byId('background-1')!.dataset.selected).toBe('false');
    expect(byId('background-1')!.querySelector('img')!.getAttribute('src')).toContain(
      'virtual-backgrounds/beach-thumb-240x168.jpg',
    );
  });
});
