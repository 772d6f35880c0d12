// The advanced audio dialog's records. The dialog edits its placer's object in place and reports
// only requests (play, upload, switch to per-kind ringtones) as events.

/** The kind of call a ringtone row is for. */
export enum AdvancedAudioRingtoneEnum {
  Default = 0,
  Internal = 1,
  External = 2,
  Queue = 3,
  Doorbell = 4,
}

export interface AudioOption {
  value: string;
  label: string;
}

export interface AdvancedAudioSettings {
  ringtone: {
    ringtone: string;
    internalRingtone: string;
    externalRingtone: string;
    teamRingtone: string;
    doorbellRingtone: string;
  };
  handsfree: { microphoneId: string; speakerId: string };
  headsetIntegration: {
    eposSennheiserId: string;
    polyPlantronicsId: string;
    yealinkId: string;
    jabraId: string;
  };
  kuandoBusylight: { busyLight: string; ringtone: string; ringtoneVolume: string };
}

export interface RingtoneInput {
  ringtones: AudioOption[];
  customRingtonesToggled: boolean;
}
export interface HandsfreeInput {
  microphones: AudioOption[];
  speakers: AudioOption[];
}
export interface HandsetIntegrationInput {
  eposSennheisers: AudioOption[];
  polyPlantronics: AudioOption[];
  yealinks: AudioOption[];
  jabras: AudioOption[];
}
export interface KuandoBusylightInput {
  kuandoBusylights: AudioOption[];
  kuandoRingtoneVolumes: AudioOption[];
  kuandoRingtones: AudioOption[];
}

export function emptyAdvancedAudioSettings(): AdvancedAudioSettings {
  return {
    ringtone: {
      ringtone: '',
      internalRingtone: '',
      externalRingtone: '',
      teamRingtone: '',
      doorbellRingtone: '',
    },
    handsfree: { microphoneId: '', speakerId: '' },
    headsetIntegration: { eposSennheiserId: '', polyPlantronicsId: '', yealinkId: '', jabraId: '' },
    kuandoBusylight: { busyLight: '', ringtone: '', ringtoneVolume: '' },
  };
}

/** Writes a choice into the placer's record itself: neither the object nor the record is replaced. */
export function setChoice<R extends object>(record: R, field: keyof R, value: unknown): void {
  (record as Record<keyof R, unknown>)[field] = value == null ? '' : String(value);
}

/** The per-kind ringtone rows shown while different ringtones are on. */
export const PER_KIND_RINGTONE_ROWS = [
  {
    key: 'AppSettingsAdvancedAudioRingtone_Internal_Calls_Ringtone_Label',
    field: 'internalRingtone',
    kind: AdvancedAudioRingtoneEnum.Internal,
  },
  {
    key: 'AppSettingsAdvancedAudioRingtone_External_Calls_Ringtone_Label',
    field: 'externalRingtone',
    kind: AdvancedAudioRingtoneEnum.External,
  },
  {
    key: 'AppSettingsAdvancedAudioRingtone_Team_Calls_Ringtone_Label',
    field: 'teamRingtone',
    kind: AdvancedAudioRingtoneEnum.Queue,
  },
  {
    key: 'AppSettingsAdvancedAudioRingtone_Doorbell_Ringtone_Label',
    field: 'doorbellRingtone',
    kind: AdvancedAudioRingtoneEnum.Doorbell,
  },
] as const;
