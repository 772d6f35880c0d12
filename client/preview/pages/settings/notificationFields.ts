// The notifications preview: each of the section's events writes one field of the page's copy.
import type { useNotificationSettingsFixture } from '../../samples/index.js';

type Copy = ReturnType<typeof useNotificationSettingsFixture>;

export const NOTIFICATION_FIELDS = {
  changeDisplayMessagePopupDuration: 'displayMessagePopups',
  selectCallNotification: 'callNotification',
  selectMissedCallNotification: 'missedCallNotification',
  selectNotificationSound: 'notificationSound',
  toggleDisableNotificationsInGroupCall: 'disableNotificationsInGroupCall',
  toggleDisableNotificationsWhileSharingScreen: 'disableNotificationWhileSharingScreen',
  toggleGroupCallNotifications: 'groupCallNotifications',
  toggleMessageNotifications: 'messageNotifications',
  toggleNotificationSound: 'playNotificationSound',
  togglePickupNotifications: 'pickupNotifications',
} as const satisfies Record<string, keyof Copy>;

/** The section's listeners over the copy. */
export function notificationListeners(copy: Copy): Record<string, (value: unknown) => void> {
  return Object.fromEntries(
    Object.entries(NOTIFICATION_FIELDS).map(([event, field]) => [
      event,
      // The page shows what the section hands over, whatever it is.
      (value: unknown) => void Reflect.set(copy, field, value),
    ]),
  );
}
