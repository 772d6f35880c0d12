import { describe, expect, it } from 'vitest';
import type { CallParticipant, Media } from '../media/mediaUtils.js';
import {
  arrangeGrid,
  buildMediaWrappers,
  clickTile,
  controlBarItems,
  getAspectRatio,
  keepFullscreen,
  videoPageRefusal,
  type GuardCallState,
  type MediaWrapper,
  type VideoMediaState,
} from './videoRules.js';

const person = (id: number, over: Partial<CallParticipant> = {}): CallParticipant => ({
  memberName: `contacts/user-${id}`,
  memberDisplayName: `User ${id}`,
  memberAvatar: new Uint8Array(),
  hasAudio: true,
  hasVideo: false,
  isSharingScreen: false,
  isTalking: false,
  isMyMedia: false,
  isGuestMedia: false,
  isExternal: false,
  ...over,
});
const media = (id: number, kind: 'publishCamera' | 'publishScreen' | 'publishAudio'): Media => ({
  name: `groups/g1/media/${kind}-${id}`,
  participant: `groups/g1/participants/user-${id}`,
  connected: true,
  type: { $case: kind, value: {} } as Media['type'],
});

/** n participants, the given ones with cameras, the given ones sharing their screens. */
function call(n: number, cameras: number[], screens: number[] = [], me = 1) {
  const people = Array.from({ length: n }, (_, i) =>
    person(i + 1, { isMyMedia: i + 1 === me, isSharingScreen: screens.includes(i + 1) }),
  );
  const medias = [
    ...cameras.map((id) => media(id, 'publishCamera')),
    ...screens.map((id) => media(id, 'publishScreen')),
    ...people.map((p, i) => media(i + 1, 'publishAudio')),
  ];
  return buildMediaWrappers(people, medias);
}

const peerCall = (peer: { type: string }, second?: object): GuardCallState => ({
  type: 'active',
  firstCall: { peer },
  secondCall: second,
});

describe('the video page guard', () => {
  it.each<[string, GuardCallState, string | undefined]>([
    ['idle', { type: 'idle' }, 'tried to navigate to video grid page while in state=idle'],
    [
      'incoming',
      { type: 'incoming' },
      'tried to navigate to video grid page while in state=incoming',
    ],
    [
      'outgoing',
      { type: 'outgoing' },
      'tried to navigate to video grid page while in state=outgoing',
    ],
    [
      'call waiting',
      { type: 'callWaiting' },
      'tried to navigate to video grid page while in state=callWaiting',
    ],
    [
      'a system peer',
      peerCall({ type: 'system' }),
      'tried to navigate to video grid page while in active system call',
    ],
    [
      'a second call',
      peerCall({ type: 'internal' }, { peer: { type: 'external' } }),
      'tried to navigate to video grid page with multiple active calls',
    ],
    ['one active call', peerCall({ type: 'internal' }), undefined],
    ['a group call', { type: 'group' }, undefined],
  ])('%s', (_, state, refusal) => {
    expect(videoPageRefusal(state)).toBe(refusal);
  });
});

const summary = (tiles: MediaWrapper[]) => tiles.map((t) => `${t.key}:${t.type}`);

describe('the tile list', () => {
  it('gives each participant one camera-or-empty tile and others a screen tile, never the own share', () => {
    expect(summary(call(3, [1, 3], [1, 2]))).toEqual([
      'contacts/user-1-camera:own_camera',
      'contacts/user-2-camera:empty_media',
      'contacts/user-2-screen:participant_screen_share',
      'contacts/user-3-camera:participant_camera',
    ]);
  });
});

describe('the grid', () => {
  const shape = (tiles: MediaWrapper[], full?: string) => {
    const a = arrangeGrid(tiles, full);
    return { mode: a.mode, visible: a.visible.length, columns: a.columns, rows: a.rows };
  };
  it.each([
    ['one participant with camera', call(1, [1]), 'grid', 1, 1, 1],
    ['one-to-one with only the peer camera', call(2, [2]), 'grid', 2, 2, 1],
    ['three participants', call(3, [1]), 'grid', 3, 2, 2],
    ['seven participants', call(7, [1, 2, 3, 4, 5, 6, 7]), 'grid', 6, 3, 2],
    ['a share among four cameras', call(4, [1, 2, 3, 4], [2]), 'screenshare', 5, 4, 1],
    [
      'eight participants with a share',
      call(8, [1, 2, 3, 4, 5, 6, 7, 8], [3]),
      'screenshare',
      6,
      5,
      1,
    ],
  ])('%s', (_, tiles, mode, visible, columns, rows) => {
    expect(shape(tiles)).toEqual({ mode, visible, columns, rows });
  });

  it('shows only the first of two shares', () => {
    const a = arrangeGrid(call(3, [], [2, 3]), undefined);
    expect(a.screen?.key).toBe('contacts/user-2-screen');
    expect(a.visible.map((w) => w.key)).not.toContain('contacts/user-3-screen');
  });

  it('lets a click choose, leave and switch full screen, except on a lone or empty tile', () => {
    const lone = call(1, [1]);
    expect(clickTile(lone, undefined, lone[0]!)).toBeUndefined();
    const tiles = call(3, [1, 2]);
    const [own, peer, empty] = tiles as [MediaWrapper, MediaWrapper, MediaWrapper];
    expect(clickTile(tiles, undefined, empty)).toBeUndefined();
    expect(clickTile(tiles, undefined, peer)).toBe(peer.key);
    expect(clickTile(tiles, peer.key, own)).toBe(own.key);
    expect(clickTile(tiles, peer.key, peer)).toBeUndefined();
    expect(shape(tiles, peer.key)).toEqual({ mode: 'fullscreen', visible: 1, columns: 1, rows: 1 });
  });

  it('leaves full screen when its tile goes or becomes empty', () => {
    const key = 'contacts/user-2-camera';
    expect(keepFullscreen(call(2, [1, 2]), key)).toBe(key);
    expect(keepFullscreen(call(2, [1]), key)).toBeUndefined();
    expect(keepFullscreen(call(1, [1]), key)).toBeUndefined();
  });
});

describe('getAspectRatio', () => {
  it.each([
    [1280, 720, 1280 / 720],
    [0, 720, 1],
    [1280, 0, 1],
    [-4, 3, 1],
    [Number.NaN, 3, 1],
    [4, Number.POSITIVE_INFINITY, 1],
  ])('%s by %s', (w, h, ratio) => {
    expect(getAspectRatio(w, h)).toBe(ratio);
  });
  it('takes a given fallback', () => expect(getAspectRatio(0, 0, 16 / 9)).toBe(16 / 9));
});

describe('the control bar', () => {
  const base: VideoMediaState = {
    audioEnabled: true,
    videoEnabled: false,
    cameraAvailable: true,
    screenEnabled: false,
    canScreenShare: true,
  };
  const row = (over: Partial<VideoMediaState>) =>
    controlBarItems({ ...base, ...over }).map((i) =>
      [i.action, i.color, i.disabled ? 'off' : 'on', i.icon, i.tooltipText].join(' '),
    );
  it('draws the five buttons by the media state', () => {
    expect(row({})).toEqual([
      'endCall red on ic:call-end MediaControlBarItem_End_The_Call',
      'video gray on ic:videocam MediaControlBarItem_Start_Your_Camera',
      'screen gray on ic:screen-share MediaControlBarItem_Share_Your_Screen',
      'audio gray on ic:mic MediaControlBarItem_Mute_Yourself',
      'bringClientToFront gray on ic:baseline-message MediaControlBarItem_Bring_Client_To_Front',
    ]);
    expect(
      row({ videoEnabled: true, screenEnabled: true, audioEnabled: false }).slice(1, 4),
    ).toEqual([
      'video green on ic:videocam-off MediaControlBarItem_Stop_Your_Camera',
      'screen green on ic:stop-screen-share MediaControlBarItem_Stop_Sharing_Your_Screen',
      'audio red on ic:mic-off MediaControlBarItem_Unmute_Yourself',
    ]);
  });
  it.each([
    ['no camera while on', { cameraAvailable: false, videoEnabled: true }, 1, 'video green off'],
    [
      'no screen permission while sharing',
      { canScreenShare: false, screenEnabled: true },
      2,
      'screen green off ic:stop-screen-share MediaControlBarItem_Screen_Share_Disabled',
    ],
  ])('%s', (_, over, at, start) => {
    expect(row(over)[at]).toMatch(new RegExp(`^${start}`));
  });
});
