// Where the softphone's SIP identity lives and which STUN server its calls ask.
export interface SoftphoneSettings {
  /** None on the sandbox stage: its calls stay on loopback. */
  stunServer: string | undefined;
  /** The contact domain agreed with the server, after "<client>.<instance>.". */
  contactSuffix: string;
}

export const PUBLIC_STUN_SERVER = 'stun:stun.l.google.com:19302';
export const CONTACT_SUFFIX = 'sip.verlio.app';

export function softphoneSettings(stage: string | undefined): SoftphoneSettings {
  return {
    stunServer: stage === 'sandbox' ? undefined : PUBLIC_STUN_SERVER,
    contactSuffix: CONTACT_SUFFIX,
  };
}

export function peerConnectionConfig(settings: SoftphoneSettings): RTCConfiguration {
  return { iceServers: settings.stunServer ? [{ urls: settings.stunServer }] : [] };
}
