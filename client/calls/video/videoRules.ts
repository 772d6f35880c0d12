// The video page's rules: the route guard, the tile list, the grid's modes and arrangements,
// the fit of a video in its tile and the control bar's buttons.
import { kindOf, memberNameOf, type CallParticipant, type Media } from '../media/mediaUtils.js';

export const MediaType = {
  OWN_CAMERA: 'own_camera',
  PARTICIPANT_CAMERA: 'participant_camera',
  PARTICIPANT_SCREEN_SHARE: 'participant_screen_share',
  EMPTY_MEDIA: 'empty_media',
} as const;
export type MediaType = (typeof MediaType)[keyof typeof MediaType];

export interface MediaWrapper {
  media?: Media;
  memberData: CallParticipant;
  type: MediaType;
  key: string;
}

export interface VideoMediaState {
  audioEnabled: boolean;
  videoEnabled: boolean;
  cameraAvailable: boolean;
  screenEnabled: boolean;
  canScreenShare: boolean;
  screenStream?: MediaStream;
  videoStream?: MediaStream;
}

export const MAX_VISIBLE_CAMERAS = 6;
export const CONTROLS_IDLE_TIMEOUT = 5000;

/** The call state fields the guard reads. */
export type GuardCallState =
  | { type: 'idle' | 'outgoing' | 'incoming' | 'callWaiting' | 'group' }
  | { type: 'active'; firstCall: { peer: { type: string } }; secondCall?: unknown };

/** Why the video page may not open, as the guard's debug text; none when it may. */
export function videoPageRefusal(state: GuardCallState): string | undefined {
  if (state.type !== 'active' && state.type !== 'group')
    return `tried to navigate to video grid page while in state=${state.type}`;
  if (state.type === 'active') {
    if (state.firstCall.peer.type === 'system')
      return 'tried to navigate to video grid page while in active system call';
    if (state.secondCall) return 'tried to navigate to video grid page with multiple active calls';
  }
  return undefined;
}

/** One camera-or-empty tile per participant, and a screen tile for each other participant's share. */
export function buildMediaWrappers(
  participants: readonly CallParticipant[],
  callMedias: readonly Media[],
): MediaWrapper[] {
  const tiles: MediaWrapper[] = [];
  for (const p of participants) {
    const own = callMedias.filter((m) => memberNameOf(m) === p.memberName);
    const camera = own.find((m) => kindOf(m) === 'publishCamera');
    const key = `${p.memberName}-camera`;
    if (camera)
      tiles.push({
        media: camera,
        memberData: p,
        type: p.isMyMedia ? MediaType.OWN_CAMERA : MediaType.PARTICIPANT_CAMERA,
        key,
      });
    else tiles.push({ memberData: p, type: MediaType.EMPTY_MEDIA, key });
    if (p.isSharingScreen && !p.isMyMedia) {
      const screen = own.find((m) => kindOf(m) === 'publishScreen');
      if (screen)
        tiles.push({
          media: screen,
          memberData: p,
          type: MediaType.PARTICIPANT_SCREEN_SHARE,
          key: `${p.memberName}-screen`,
        });
    }
  }
  return tiles;
}

export type LayoutMode = 'fullscreen' | 'screenshare' | 'grid';

export interface GridArrangement {
  mode: LayoutMode;
  /** The tiles that get a renderer, in their order. */
  visible: MediaWrapper[];
  /** The shared-screen tile in mode "screenshare". */
  screen?: MediaWrapper;
  columns: number;
  rows: number;
}

const isScreenTile = (w: MediaWrapper) => !!w.media && kindOf(w.media) === 'publishScreen';

function gridSize(count: number): { columns: number; rows: number } {
  if (count <= 1) return { columns: 1, rows: 1 };
  if (count === 2) return { columns: 2, rows: 1 };
  if (count <= 4) return { columns: 2, rows: 2 };
  return { columns: 3, rows: 2 };
}

export function arrangeGrid(
  wrappers: readonly MediaWrapper[],
  fullscreenKey: string | undefined,
  maxVisibleCameras = MAX_VISIBLE_CAMERAS,
): GridArrangement {
  const chosen = fullscreenKey ? wrappers.find((w) => w.key === fullscreenKey) : undefined;
  if (chosen) return { mode: 'fullscreen', visible: [chosen], columns: 1, rows: 1 };
  const screen = wrappers.find(isScreenTile);
  // a second share gets no renderer: one screen is shown at a time
  const cameras = wrappers.filter((w) => !isScreenTile(w));
  if (screen) {
    const shown = cameras.slice(0, Math.max(0, maxVisibleCameras - 1));
    return {
      mode: 'screenshare',
      visible: [screen, ...shown],
      screen,
      columns: Math.max(1, shown.length),
      rows: 1,
    };
  }
  const visible = wrappers.slice(0, maxVisibleCameras);
  return { mode: 'grid', visible, ...gridSize(visible.length) };
}

/** The full-screen choice after a click on a tile. */
export function clickTile(
  wrappers: readonly MediaWrapper[],
  fullscreenKey: string | undefined,
  clicked: MediaWrapper,
): string | undefined {
  if (wrappers.length === 1 || clicked.type === MediaType.EMPTY_MEDIA) return fullscreenKey;
  return clicked.key === fullscreenKey ? undefined : clicked.key;
}

/** The full-screen choice once the list changed: dropped when its tile went or became empty. */
export function keepFullscreen(
  wrappers: readonly MediaWrapper[],
  fullscreenKey: string | undefined,
): string | undefined {
  const tile = wrappers.find((w) => w.key === fullscreenKey);
  return tile && tile.type !== MediaType.EMPTY_MEDIA ? fullscreenKey : undefined;
}

const usable = (n: number) => Number.isFinite(n) && n > 0;

export function getAspectRatio(width: number, height: number, fallback = 1): number {
  return usable(width) && usable(height) ? width / height : fallback;
}

export function useAspectRatio() {
  return { getAspectRatio };
}

/** Whether the video fills its tile's width (else its height), so it shows whole. */
export function fitsWidth(
  video: { width: number; height: number },
  tile: { width: number; height: number },
): boolean {
  return getAspectRatio(video.width, video.height) >= getAspectRatio(tile.width, tile.height);
}

export type ControlColor = 'red' | 'green' | 'gray';
export type ControlAction = 'endCall' | 'video' | 'screen' | 'audio' | 'bringClientToFront';

export interface ControlBarItem {
  action: ControlAction;
  icon: string;
  color: ControlColor;
  disabled: boolean;
  tooltipText: string;
}

export function controlBarItems(s: VideoMediaState): ControlBarItem[] {
  const screenTip = !s.canScreenShare
    ? 'MediaControlBarItem_Screen_Share_Disabled'
    : s.screenEnabled
      ? 'MediaControlBarItem_Stop_Sharing_Your_Screen'
      : 'MediaControlBarItem_Share_Your_Screen';
  return [
    {
      action: 'endCall',
      icon: 'ic:call-end',
      color: 'red',
      disabled: false,
      tooltipText: 'MediaControlBarItem_End_The_Call',
    },
    {
      action: 'video',
      icon: s.videoEnabled ? 'ic:videocam-off' : 'ic:videocam',
      color: s.videoEnabled ? 'green' : 'gray',
      disabled: !s.cameraAvailable,
      tooltipText: s.videoEnabled
        ? 'MediaControlBarItem_Stop_Your_Camera'
        : 'MediaControlBarItem_Start_Your_Camera',
    },
    {
      action: 'screen',
      icon: s.screenEnabled ? 'ic:stop-screen-share' : 'ic:screen-share',
      color: s.screenEnabled ? 'green' : 'gray',
      disabled: !s.canScreenShare,
      tooltipText: screenTip,
    },
    {
      action: 'audio',
      icon: s.audioEnabled ? 'ic:mic' : 'ic:mic-off',
      color: s.audioEnabled ? 'gray' : 'red',
      disabled: false,
      tooltipText: s.audioEnabled
        ? 'MediaControlBarItem_Mute_Yourself'
        : 'MediaControlBarItem_Unmute_Yourself',
    },
    {
      action: 'bringClientToFront',
      icon: 'ic:baseline-message',
      color: 'gray',
      disabled: false,
      tooltipText: 'MediaControlBarItem_Bring_Client_To_Front',
    },
  ];
}
