// The route middleware "active-call": the video page opens only in one call with a person, or a group call.
import { defineRouteMiddleware } from '../../frame/index.js';
import { useLogger } from '../../session/index.js';
import { videoPageDeps } from './deps.js';
import { videoPageRefusal } from './videoRules.js';

export function activeCall(): '/' | undefined {
  const refusal = videoPageRefusal(videoPageDeps().callState());
  if (refusal === undefined) return undefined;
  useLogger('activeCallMiddleware').debug(refusal);
  return '/';
}

export function registerActiveCallMiddleware(): void {
  defineRouteMiddleware('active-call', activeCall);
}
