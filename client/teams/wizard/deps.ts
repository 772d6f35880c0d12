// What the first-run pages lean on of the telephony, contact and avatar services; set once by the
// composition (tests set fakes).
import type { Component } from 'vue';
import type { Logger } from '../../session/index.js';

/**
 * A plain string, so the compiler won't catch a misspelt permission value.
 */
type Status = string;

export interface WizardPermissions {
  readonly notificationPermission: Status;
  readonly cameraPermission: Status;
  readonly microphonePermission: Status;
  readonly hasCameraPermissions: boolean;
  readonly hasMicrophonePermissions: boolean;
  readonly hasDevicePermissions: boolean;
  readonly permissionsResolved: boolean;
  /**
   * May finish at once or later; awaiting it covers both.
   */
  query(): Promise<void> | void;
  requestMediaPermissions(): Promise<void>;
  requestNotificationPermission(): Promise<unknown>;
}

export interface WizardDevice {
  readonly deviceId: string;
  readonly label: string;
}

/**
 * The device lists are read-only, while the current* ids can be assigned, which is how a choice is
 * made. An id is undefined while nothing is chosen.
 */
export interface WizardMediaDevices {
  readonly cameras: readonly WizardDevice[];
  readonly audioInputDevices: readonly WizardDevice[];
  readonly callSpeakers: readonly WizardDevice[];
  readonly ringtoneSpeakers: readonly WizardDevice[];
  currentCamera: string | undefined;
  currentMicrophone: string | undefined;
  currentCallSpeaker: string | undefined;
  currentRingtoneSpeaker: string | undefined;
  /**
   * Whoever takes the stream must stop its tracks, even when it arrives after the page has gone.
   */
  getCameraStream(): Promise<MediaStream>;
}

export interface WizardHeadsetStatus {
  readonly persistedDevice: {
    readonly vendorId: number;
    readonly productId: number;
    /**
     * Optional, so code comparing headsets must cope with its absence.
     */
    readonly serialNumber?: string;
    readonly productName: string;
  };
}

export interface WizardHeadsets {
  readonly deviceStatuses: readonly WizardHeadsetStatus[];
  requestDevice(): Promise<unknown>;
}

/**
 * The flags are read as properties but changed only through the setters.
 */
export interface WizardFlags {
  readonly devicesConfigured: boolean;
  readonly hidDevicesAcknowledged: boolean;
  setDevicesConfigured(value: boolean): void;
  setHIDDevicesAcknowledged(value: boolean): void;
  setShowedSetUserAvatar(value: boolean): void;
}

/** The own contact as the avatar page needs it; absent while it has not arrived. */
export interface WizardOwnContact {
  readonly name: string;
  readonly displayName: string;
  /**
   * An empty byte array counts as no avatar when the avatar page decides whether to show.
   */
  readonly avatar?: Uint8Array | string;
}

/**
 * Most entries are functions rather than values, so a page reads the current state at each call
 * and sees, for instance, a contact that arrives late.
 */
export interface WizardDeps {
  /** The settings' audio choices (`AppSettingsAudio`), handed in: settings shows these pages' rows. */
  audioChoices: Component;
  permissions(): WizardPermissions;
  notificationsSupported(): boolean;
  mediaDevices(): WizardMediaDevices;
  headsets(): WizardHeadsets;
  flags(): WizardFlags;
  ownContact(): WizardOwnContact | undefined;
  /** The initials avatar of a name, as JPEG bytes. */
  generateAvatar(displayName: string): Promise<Uint8Array>;
  uploadAvatar(contactName: string, bytes: Uint8Array): Promise<void>;
  showErrorToast(text: string): void;
  /**
   * Timers are handed in as well. A handle from here belongs to the clearTimeout of the same
   * object.
   */
  setTimeout(fn: () => void, ms: number): ReturnType<typeof setTimeout>;
  clearTimeout(handle: ReturnType<typeof setTimeout>): void;
  logger(name: string): Pick<Logger, 'debug' | 'info' | 'warn' | 'error'>;
}

/**
 * The factory is kept apart from the object it makes, so setting it builds nothing yet.
 */
let factory: (() => WizardDeps) | undefined;
let current: WizardDeps | undefined;

export function setWizardDeps(make: (() => WizardDeps) | undefined): void {
  factory = make;
  // Without this reset, pages would go on using the object made by the previous factory.
  current = undefined;
}

/**
 * Builds the dependencies on the first call and returns the same object until setWizardDeps runs
 * again.
 */
export function wizardDeps(): WizardDeps {
  if (!factory)
    throw new Error('first-run pages used before the composition set their dependencies');
  // If the factory throws, nothing is stored and the next call tries again.
  current ??= factory();
  return current;
}
