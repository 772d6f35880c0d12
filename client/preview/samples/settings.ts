// Sample props of the settings sections. Each call returns new records.
import { reactive } from 'vue';
import type { ControllableDevice, FollowMeEntry } from '../../telephony/index.js';
import type { DynamicLocation, Option } from '../../profiles/index.js';
import type { ClientActionItem } from '../../session/index.js';
import type {
  AdvancedAudioSettings,
  AudioOption,
  HandsetIntegrationInput,
  HandsfreeInput,
  KuandoBusylightInput,
  NotificationPreferences,
  RingtoneInput,
} from '../../settings/index.js';

/**
 * Both lists are mapped from the same sites array with index plus one, so 'Riverside Campus 2' at
 * index 1 gets locations/location-2 in both. The 'static' option stands in front and has no entry
 * in dynamicLocations.
 */
export function useLocationFixture(): {
  locationOptions: Option[];
  dynamicLocations: DynamicLocation[];
} {
  // The position decides the id, so a site inserted in front shifts the ids of those after it.
  const sites = ['Harbour Office 1', 'Riverside Campus 2', 'Hilltop Branch 3'];
  return {
    locationOptions: [
      { value: 'static', label: 'None/Roaming' },
      ...sites.map((label, i) => ({ value: `locations/location-${i + 1}`, label })),
    ],
    dynamicLocations: sites.map((displayName, i) => ({
      name: `locations/location-${i + 1}`,
      displayName,
    })),
  };
}

/**
 * The numeric option values 1 and 2 equal the data.id of the two remote control entries, while
 * 'session-1' is a string without an entry here. Code that compares these values strictly must
 * keep numbers and strings apart.
 */
export function useRemoteControlsFixture(): {
  remoteControlEntries: ControllableDevice[];
  deviceOptions: Option<number | string>[];
  followMeEntries: Map<string, FollowMeEntry>;
} {
  // Serves as a template: it is spread into internal, external and team, so that enabling one
  // leaves the other two off.
  const off = { enabled: false, delay: 0 };
  // A function and not a shared constant, because entry1 and entry2 must each own their config.
  const followMe = (): FollowMeEntry => ({
    configurable: true,
    config: { internal: { ...off }, external: { ...off }, team: { ...off } },
  });
  return {
    remoteControlEntries: [
      {
        type: 'softphone',
        data: {
          id: 1,
          name: 'Softphone',
          displayName: 'My Softphone',
          paired: false,
          capabilities: [],
        },
      },
      {
        type: 'device',
        data: {
          id: 2,
          name: 'Mobile',
          displayName: 'My Mobile',
          paired: false,
          type: '',
          capabilities: [],
        },
      },
    ],
    deviceOptions: [
      { value: 1, label: 'Softphone' },
      { value: 2, label: 'Mobile' },
      { value: 'session-1', label: 'Session' },
    ],
    followMeEntries: new Map([
      ['entry1', followMe()],
      ['entry2', followMe()],
    ]),
  };
}

export interface ServerInformationSample {
  host: string;
  instance: string;
}

export interface SystemInformationSample {
  version: string;
  accessibilitySupportEnabled: boolean;
  toolkitVersion: string;
  buildTimestamp: string;
  /**
   * Already formatted with its unit, as in '312 MB', so it is text to show and not a number to
   * calculate with.
   */
  memoryUsage: string;
  operatingSystem: string;
  hostName: string;
  systemType: string;
  kernel: string;
  installationId: string;
  /**
   * Carries the soft and the hard limit in one string.
   */
  fileDescriptorLimits: string;
}

export interface GpuInformationSample {
  name: string;
  driverVersion: string;
  vendorId: string;
  deviceId: string;
  graphicsInterfaceVersion: string;
  renderer: string;
  renderingBackend: string;
}

export interface EnvironmentInformationSample {
  /**
   * Kept apart from tlsVersionAtRun because the two can differ: the sample has 3.5.1 at build and
   * 3.5.4 at run.
   */
  tlsVersionAtBuild: string;
  tlsVersionAtRun: string;
  proxyInUse: boolean;
  userProfilePath: string;
}

export function useAdvancedSettingsFixture(): {
  serverInformation: ServerInformationSample;
  systemInformation: SystemInformationSample;
  gpuInformation: GpuInformationSample;
  environmentInformation: EnvironmentInformationSample;
} {
  return {
    serverInformation: { host: 'pbx.harbour-office.example', instance: 'harbour-office' },
    systemInformation: {
      version: '3.14.0-preview',
      accessibilitySupportEnabled: false,
      toolkitVersion: '24.24.0',
      buildTimestamp: '2026-05-20T08:30:00Z',
      memoryUsage: '312 MB',
      operatingSystem: 'Debian GNU/Linux 13',
      hostName: 'desk-0427',
      systemType: 'x64',
      kernel: '6.12.0-amd64',
      installationId: '7f3c2a91-5d0e-4b8a-9c61-2e4f0a7b1d35',
      fileDescriptorLimits: 'soft 1024, hard 524288',
    },
    gpuInformation: {
      name: '',
      driverVersion: '',
      vendorId: '0x0000',
      deviceId: '0x0000',
      graphicsInterfaceVersion: 'OpenGL ES 3.0',
      renderer: 'ANGLE (SwiftShader)',
      renderingBackend: 'auto',
    },
    environmentInformation: {
      tlsVersionAtBuild: 'OpenSSL 3.5.1',
      tlsVersionAtRun: 'OpenSSL 3.5.4',
      proxyInUse: false,
      userProfilePath: '/home/sample/.config/verlio',
    },
  };
}

/**
 * These keys are both the option values and the input of the lookup. The notificationSound below
 * has to be one of them, or the selected sound would match no option. The array is shared between
 * calls, but map makes new option objects from it.
 */
const SOUND_KEYS = [
  'AppSettingsNotifications_coins_sound',
  'AppSettingsNotifications_silent_sound',
  'AppSettingsNotifications_confident_sound',
];

/** All props of the notifications section; the sound names through the given lookup. */
export function useNotificationSettingsFixture(
  t: (key: string) => string = (key) => key,
): NotificationPreferences & { notificationSoundOptions: AudioOption[] } {
  // Only the option labels go through the lookup; the values stay keys, so the selected coins
  // sound matches the first option whatever t returns.
  return {
    disableNotificationsInGroupCall: true,
    disableNotificationWhileSharingScreen: true,
    callNotification: 'AppSettingsNotifications_call_notification_always',
    missedCallNotification: 'AppSettingsNotifications_missed_all_calls',
    pickupNotifications: true,
    groupCallNotifications: true,
    messageNotifications: true,
    displayMessagePopups: 5,
    playNotificationSound: true,
    notificationSound: 'AppSettingsNotifications_coins_sound',
    notificationSoundOptions: SOUND_KEYS.map((key) => ({ value: key, label: t(key) })),
  };
}

export function useActionSettingsFixture(): ClientActionItem[] {
  // Fills in the fields the three actions have in common. The target fields are left out and added
  // by the spreads below, since the tests expect the action with a url to have no appPath property
  // at all, not even an empty one.
  const action = (uuid: string, name: string, favourite: boolean): ClientActionItem => ({
    uuid,
    name,
    enabled: true,
    favourite,
    actionType: 'AppAction',
    internalAutomaticAction: false,
    externalAutomaticAction: false,
    teamAutomaticAction: false,
    callDirection: '',
    triggerEvent: '',
    icon: undefined,
  });
  // The tests rely on this order, on the uuids '0' to '2' following it, and on the middle action
  // alone being the favourite.
  return [
    { ...action('0', 'blafoo', false), appPath: '', appParameters: '' },
    { ...action('1', 'new one', true), appPath: '', appParameters: '' },
    { ...action('2', '123', false), url: '' },
  ];
}

export function useClientSettingsFixture(): { sortBy: 'byRecent' | 'byName' | 'byExtension' } {
  return { sortBy: 'byName' };
}

// ---- audio -----------------------------------------------------------------------------------

export interface SimpleAudioChoice {
  /**
   * Holds the value of one of the options, such as 'mic1', not its label.
   */
  default: string;
  options: AudioOption[];
}

export interface SimpleAudioData {
  microphone: SimpleAudioChoice;
  speaker: SimpleAudioChoice;
  ringing: SimpleAudioChoice;
}

/** The props of the advanced audio dialog but its selections. */
export interface AdvancedAudioData {
  ringtone: RingtoneInput;
  handsfree: HandsfreeInput;
  handsetIntegration: HandsetIntegrationInput;
  kuandoBusylight: KuandoBusylightInput;
}

const o = (value: string, label: string): AudioOption => ({ value, label });

/**
 * Builds the audio props in two parts: the offered options, simple and advanced, and the advanced
 * selections as bare ids. A selected id must occur in the list it belongs to, so renaming 'mic1'
 * means changing the microphone list, the simple default and handsfree.microphoneId together.
 */
export function useAudioFixtures() {
  const microphones = [
    o('mic1', 'Built-in Microphone'),
    o('mic2', 'External Microphone'),
    o('mic3', 'USB Microphone'),
  ];
  const speakers = [
    o('spk1', 'Built-in Speaker'),
    o('spk2', 'Bluetooth Speaker'),
    o('spk3', 'Headphones'),
  ];
  const ringing = [o('ring1', 'Classic Ring'), o('ring2', 'Pop Tone'), o('ring3', 'Beep Beep')];
  const simple: SimpleAudioData = {
    microphone: { default: 'mic1', options: microphones },
    speaker: { default: 'spk1', options: speakers },
    ringing: { default: 'ring1', options: ringing },
  };
  // The three base lists go into simple as they are and are copied here option by option, so
  // editing a label in advanced leaves simple unchanged. Copying just the arrays would leave both
  // sides holding the same option objects.
  const advanced: AdvancedAudioData = {
    ringtone: { ringtones: ringing.map((r) => ({ ...r })), customRingtonesToggled: false },
    handsfree: {
      microphones: microphones.map((m) => ({ ...m })),
      speakers: speakers.map((s) => ({ ...s })),
    },
    handsetIntegration: {
      eposSennheisers: [
        o('epos1', 'EPOS Sennheiser EXPAND 80'),
        o('epos2', 'EPOS Sennheiser ADAPT 660'),
      ],
      polyPlantronics: [o('poly1', 'Plantronics Voyager Focus'), o('poly2', 'Poly Blackwire 7225')],
      yealinks: [o('yealink1', 'Yealink CP960'), o('yealink2', 'Yealink EHS36')],
      jabras: [o('jabra1', 'Jabra Evolve2 65'), o('jabra2', 'Jabra Engage 75')],
    },
    kuandoBusylight: {
      kuandoBusylights: [o('kub1', 'Kuando Busylight Original'), o('kub2', 'Kuando Busylight Duo')],
      kuandoRingtoneVolumes: [o('low', 'Low'), o('medium', 'Medium'), o('high', 'High')],
      kuandoRingtones: [o('kuando1', 'Kuando Ping'), o('kuando2', 'Kuando Chime')],
    },
  };
  // The external default is a busylight ringtone, not one of the three ringing options.
  const advancedDefaultProps: AdvancedAudioSettings = {
    ringtone: {
      ringtone: 'ring2',
      internalRingtone: 'ring1',
      externalRingtone: 'kuando1',
      teamRingtone: 'ring3',
      doorbellRingtone: 'ring2',
    },
    handsfree: { microphoneId: 'mic1', speakerId: 'spk1' },
    headsetIntegration: {
      eposSennheiserId: 'epos1',
      polyPlantronicsId: 'poly1',
      yealinkId: 'yealink1',
      jabraId: 'jabra1',
    },
    kuandoBusylight: { busyLight: 'kub1', ringtone: 'kuando1', ringtoneVolume: 'medium' },
  };
  // reactive wraps the options deeply, so changes to nested fields are tracked;
  // advancedDefaultProps is returned as a plain object and its changes are not.
  return { audioRelatedData: reactive({ simple, advanced }), advancedDefaultProps };
}
