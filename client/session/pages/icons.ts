// The icons the sign-in pages name in more than one place.
export const SIGN_IN_ICON = 'ic:baseline-login';
export const NO_CONNECTION_ICON = 'ic:baseline-wifi-off';
export const SPINNER_ICON = 'mdi:loading';
