// The active call screen's flags and action grid, derived from its calls and input flags.
import type { UiCall } from '../../telephony/index.js';
import { contactType, type CallAction } from './cardRules.js';

/**
 * Derived from the calls alone by activeFlags, so it has to be computed again whenever either call
 * changes.
 */
export interface ActiveFlags {
  systemPeer: boolean;
  doorOpenable: boolean;
  recording: boolean;
  addCallDisabled: boolean;
  dialPadDisabled: boolean;
  videoDisabled: boolean;
  conferenceDisabled: boolean;
  recordDisabled: boolean;
}

/**
 * State that the calls do not carry. The caller supplies it, and activeGrid uses it without
 * checking it against the calls.
 */
export interface ScreenFlags {
  isVideoActive: boolean;
  isMuted: boolean;
  isHandsfreeActive: boolean;
  handsfreeDisabled: boolean;
}

/**
 * Needs both the doorbell type and an explicit true. A missing contact, missing content or an
 * unset flag counts as a door that cannot be opened.
 */
function canOpenDoor(call: UiCall): boolean {
  if (contactType(call) !== 'doorbell') return false;
  return call.contact?.content?.contact?.canOpenDoor === true;
}

/**
 * The first call decides most flags. The second counts by its mere presence for addCall and video,
 * and by its peer type and state for the conference.
 */
export function activeFlags(first: UiCall, second?: UiCall): ActiveFlags {
  const systemPeer = first.peer.type === 'system';
  const busy = first.callState.state === 'busy';
  // Accepts a missing call and then gives false, so having no second call does not block a
  // conference.
  const group = (c?: UiCall) => c?.peer.type === 'group';
  // With the first call busy and a held second one, addCall and video are disabled and the
  // conference is allowed; if the second is busy too, the conference is disabled as well. A
  // doorbell on hold is not doorOpenable, so it gets the ordinary grid.
  return {
    systemPeer,
    doorOpenable: busy && canOpenDoor(first),
    recording: first.recordingState?.isRecording === true,
    addCallDisabled: !!second || systemPeer,
    dialPadDisabled: !busy,
    videoDisabled: !busy || !!second || systemPeer,
    conferenceDisabled:
      systemPeer ||
      group(first) ||
      group(second) ||
      !busy ||
      (!!second && second.callState.state !== 'hold'),
    recordDisabled: first.recordingState?.manualRecordingState === 'denied',
  };
}

export type ActiveActionId =
  | 'addCall'
  | 'dialPad'
  | 'mute'
  | 'openDoor'
  | 'handsfree'
  | 'video'
  | 'conference'
  | 'record'
  | 'switchDevice';

/**
 * The icon shows the present state, while the texts name what a click will do: a muted call has
 * the crossed-out microphone and the Unmute title.
 */
export function muteAction(muted: boolean): CallAction<'mute'> {
  return muted
    ? {
        id: 'mute',
        icon: 'ic:mic-off',
        description: 'PhoneCallOutgoingCallActions_Unmute_Title',
        tooltip: 'PhoneCallOutgoingCallActions_Unmute_Tooltip',
        state: 'danger',
      }
    : {
        id: 'mute',
        icon: 'ic:mic',
        description: 'PhoneCallOutgoingCallActions_Mute_Title',
        tooltip: 'PhoneCallOutgoingCallActions_Mute_Tooltip',
      };
}

export const addCallAction = (disabled: boolean): CallAction<'addCall'> => ({
  id: 'addCall',
  icon: 'ic:group-add',
  description: 'PhoneCallOutgoingCallActions_AddCall_Title',
  tooltip: 'PhoneCallOutgoingCallActions_AddCall_Tooltip',
  disabled,
});
export const dialPadAction = (disabled: boolean): CallAction<'dialPad'> => ({
  id: 'dialPad',
  icon: 'ic:dialpad',
  description: 'PhoneCallOutgoingCallActions_Dialpad_Title',
  tooltip: 'PhoneCallOutgoingCallActions_Dialpad_Tooltip',
  disabled,
});
/**
 * active and disabled are independent, so the action can show as active while it cannot be
 * clicked.
 */
export const handsfreeAction = (active: boolean, disabled: boolean): CallAction<'handsfree'> => ({
  id: 'handsfree',
  icon: 'vx-icons:phone-handsfree',
  description: 'PhoneCallOutgoingCallActions_Handsfree_Title',
  tooltip: 'PhoneCallOutgoingCallActions_Handsfree_Tooltip',
  state: active ? 'active' : 'default',
  disabled,
});
export const videoAction = (active: boolean, disabled: boolean): CallAction<'video'> => ({
  id: 'video',
  icon: 'ic:videocam',
  description: 'PhoneCallOutgoingCallActions_ShareScreenVideo_Title',
  tooltip: 'PhoneCallOutgoingCallActions_ShareScreenVideo_Tooltip',
  state: active ? 'active' : 'default',
  disabled,
});

export function activeGrid(
  first: UiCall,
  flags: ActiveFlags,
  input: ScreenFlags,
): CallAction<ActiveActionId>[] {
  // These three open both forms of the grid, and the order of the pushes is the order of the
  // result.
  const grid: CallAction<ActiveActionId>[] = [
    addCallAction(flags.addCallDisabled),
    dialPadAction(flags.dialPadDisabled),
    muteAction(input.isMuted),
  ];
  // One entry takes the place of four. It needs no disabled flag because doorOpenable already
  // requires a busy call.
  if (flags.doorOpenable)
    grid.push({
      id: 'openDoor',
      icon: 'ic:lock',
      description: 'PhoneCallOutgoingCallActions_OpenDoor_Title',
      tooltip: 'PhoneCallOutgoingCallActions_OpenDoor_Tooltip',
    });
  else {
    // Reads the manual state and not flags.recording. A call with isRecording true but manual
    // recording denied therefore shows a disabled record entry and no stop entry.
    const recordActive = first.recordingState?.manualRecordingState === 'active';
    grid.push(
      handsfreeAction(input.isHandsfreeActive, input.handsfreeDisabled),
      videoAction(input.isVideoActive, flags.videoDisabled),
      {
        id: 'conference',
        icon: 'ic:group',
        description: 'PhoneCallOutgoingCallActions_Conference_Title',
        tooltip: 'PhoneCallOutgoingCallActions_Conference_Tooltip',
        disabled: flags.conferenceDisabled,
      },
      recordActive
        ? {
            id: 'record',
            icon: 'ic:baseline-stop',
            description: 'PhoneCallOutgoingCallActions_StopRecording_Title',
            state: 'danger',
            disabled: flags.recordDisabled,
          }
        : {
            id: 'record',
            icon: 'ic:fiber-manual-record',
            description: 'PhoneCallOutgoingCallActions_Record_Title',
            disabled: flags.recordDisabled,
          },
    );
  }
  // Added after either branch, so it closes both forms of the grid, and it is disabled whatever
  // the calls are.
  grid.push({
    id: 'switchDevice',
    icon: 'vx-icons:phone-switch-device',
    description: 'PhoneCallOutgoingCallActions_SwitchDevice_Title',
    disabled: true,
  });
  return grid;
}

/** Hold toggle: a held call resumes, any other is put on hold (the store holds only busy calls). */
export const holdEvent = (call: UiCall): 'hold' | 'unhold' =>
  call.callState.state === 'hold' ? 'unhold' : 'hold';

/** Record toggle of the first call: nothing without a channel or while denied. */
export function recordEvent(call: UiCall): ['recordStart' | 'recordStop', string] | undefined {
  // Checked before the state, because both events need the channel id as their argument.
  if (!call.channelId) return undefined;
  // A call without recordingState gives undefined here and falls to the default, just as 'denied'
  // does.
  switch (call.recordingState?.manualRecordingState) {
    case 'active':
      // An event name with its argument, matching the recordStart and recordStop actions of the
      // phone pane, which take a channel id and not a call id.
      return ['recordStop', call.channelId];
    case 'inactive':
      return ['recordStart', call.channelId];
    default:
      return undefined;
  }
}
