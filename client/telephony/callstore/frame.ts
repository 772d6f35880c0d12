// The call store as the frame and the session see it.
import type { FrameRegistration } from '../../frame/index.js';
import { useCallStore } from './callStore.js';

export const callsFrameRegistration = { useCallStore } satisfies FrameRegistration;

/** The log-shipping gate: nothing ships while a call is up. */
export const isCallIdle = () => useCallStore().callState.type === 'idle';
