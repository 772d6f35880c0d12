// Devices, follow-me and call redirection of the settings page.
export * from './customLocalStorage.js';
export * from './redirectionHistory.js';
export * from './redirection.js';
export * from './myDevices.js';
export { default as AppSettingsPhoneRedirectionContainer } from './AppSettingsPhoneRedirectionContainer.vue';
export { default as AppSettingsMyDevicesContainer } from './AppSettingsMyDevicesContainer.vue';
export { default as PhoneRedirectionConfiguration } from './PhoneRedirectionConfiguration.vue';
export { default as AppSettingsFollowMeSettings } from './AppSettingsFollowMeSettings.vue';
export * from './profileRecords.js';
export * from './profileStore.js';
export { profilesFrameRegistration } from './registration.js';
export * from './profileSettings.js';
export * from './profileEditor.js';
export * from './profileTriggers.js';
export { PROFILE_ENVIRONMENT, type ProfileEnvironment } from './profileEnvironment.js';
export { default as AppSettingsProfileContainer } from './AppSettingsProfileContainer.vue';
export { default as AppSettingsPhoneRedirection } from './AppSettingsPhoneRedirection.vue';
export { default as AppSettingsProfiles } from './AppSettingsProfiles.vue';
