// The notification preferences the section shows; held in memory only, read by nothing else.
export const CALL_NOTIFICATION_KEYS = [
  'AppSettingsNotifications_call_notification_always',
  'AppSettingsNotifications_call_notification_during_ringing_only',
  'AppSettingsNotifications_call_notification_off',
] as const;
export const MISSED_CALL_NOTIFICATION_KEYS = [
  'AppSettingsNotifications_missed_all_calls',
  'AppSettingsNotifications_missed_direct_calls_only',
  'AppSettingsNotifications_missed_team_calls_only',
  'AppSettingsNotifications_missed_calls_off',
] as const;
export const NOTIFICATION_SOUND_KEYS = [
  'AppSettingsNotifications_coins_sound',
  'AppSettingsNotifications_silent_sound',
  'AppSettingsNotifications_confident_sound',
] as const;

export interface NotificationPreferences {
  disableNotificationsInGroupCall: boolean;
  disableNotificationWhileSharingScreen: boolean;
  callNotification: string;
  missedCallNotification: string;
  pickupNotifications: boolean;
  groupCallNotifications: boolean;
  messageNotifications: boolean;
  displayMessagePopups: number;
  playNotificationSound: boolean;
  notificationSound: string;
}

export const initialNotificationPreferences = (): NotificationPreferences => ({
  disableNotificationsInGroupCall: true,
  disableNotificationWhileSharingScreen: true,
  callNotification: CALL_NOTIFICATION_KEYS[0],
  missedCallNotification: MISSED_CALL_NOTIFICATION_KEYS[0],
  pickupNotifications: true,
  groupCallNotifications: true,
  messageNotifications: true,
  displayMessagePopups: 5,
  playNotificationSound: true,
  notificationSound: NOTIFICATION_SOUND_KEYS[0],
});

export const keyOptions = (keys: readonly string[], t: (k: string) => string) =>
  keys.map((k) => ({ value: k, label: t(k) }));
