// The media stores' joined ports for tests: no call, nobody, no devices, no picker, no router.
import type { VideoMediaJoins } from '../deps.js';

export function fakeMediaJoins(): VideoMediaJoins {
  const none = () => {
    throw new Error('no device in this test');
  };
  return {
    screenState: () => ({ type: 'idle' }),
    me: () => '',
    contacts: () => [],
    formatNumber: (n) => n,
    platform: () => undefined,
    getCameraStream: none,
    pickSource: async () => undefined,
    webLock: none,
    navigate: () => {},
  };
}
