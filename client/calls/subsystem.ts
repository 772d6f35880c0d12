// How the call screens join the client: the video media's dependencies in; the phone pane,
// the video page, the "active-call" middleware and the video media store out.
import { defineSubsystem } from '../frame/index.js';
import { setVideoMediaDependencies, type VideoMediaJoins } from './media/deps.js';
import { useVideoMediaStore } from './media/stores.js';
import { registerActiveCallMiddleware } from './video/activeCallGuard.js';
import AppPhoneInterface from './pane/AppPhoneInterface.vue';

export const callsSubsystem = defineSubsystem({
  name: 'calls',
  install(media: VideoMediaJoins) {
    setVideoMediaDependencies(media);
    registerActiveCallMiddleware();
    return {
      useVideoMediaStore,
      pages: {
        AppPhoneInterface: () => Promise.resolve(AppPhoneInterface),
        VideoContainer: async () => (await import('./video/VideoContainer.vue')).default,
      },
      components: { AppPhoneInterface },
    };
  },
});
