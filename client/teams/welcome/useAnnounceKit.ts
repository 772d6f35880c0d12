// The news feed's inputs and its unread count, for the welcome page.
import { computed, onScopeDispose, ref, watch, type Ref } from 'vue';
import type { NewsWidget, NewsWidgetAddresses, NewsWidgetReport } from './newsWidget.js';
import {
  ANNOUNCEKIT_LOGGER,
  runOncePerVersion,
  segmentationData,
  type UnreadCountHandled,
} from './segmentation.js';

/**
 * Composables take refs they may read but not write, so the data flows one way from the page into
 * the feed.
 */
type Readable<T> = Readonly<Ref<T>>;

export interface SegmentationInputs {
  isDark: Readable<boolean>;
  isDesktop: Readable<boolean>;
  isIOS: Readable<boolean>;
  isAndroid: Readable<boolean>;
  systemInfo: Readable<{ platform?: string } | undefined>;
  appFeatures: Readable<readonly string[] | undefined>;
  serverFeatures: Readable<readonly string[] | undefined>;
  currentAppVersion: Readable<string>;
  previousAppVersion: Readable<string | undefined>;
}

export function useAnnounceKitSegmentation(
  inputs: SegmentationInputs,
  env: {
    addresses: NewsWidgetAddresses;
    logger: (name: string) => { debug(...args: unknown[]): void };
    rule?: typeof runOncePerVersion;
  },
) {
  const log = env.logger(ANNOUNCEKIT_LOGGER);
  // The default rule lives at module level, so all mounts in one run share a single decision; a
  // rule passed in `env` takes its place.
  const rule = env.rule ?? runOncePerVersion;
  const widgetUrl = computed(() =>
    inputs.isDark.value ? env.addresses.dark : env.addresses.light,
  );
  const data = computed(() =>
    segmentationData(
      {
        desktop: inputs.isDesktop.value,
        ios: inputs.isIOS.value,
        android: inputs.isAndroid.value,
        platform: inputs.systemInfo.value?.platform,
      },
      inputs.appFeatures.value,
      inputs.serverFeatures.value,
    ),
  );
  // `immediate` logs the data once at setup; without it only later changes would be logged.
  watch(data, (d) => log.debug('AnnounceKit data:', d), { immediate: true });
  const handlers: ((r: UnreadCountHandled) => void)[] = [];
  return {
    widgetUrl,
    data,
    // Both versions are read at call time, so the decision uses the stored version as it stands
    // when the first report arrives. The rule is spent even if no handler is registered yet, so
    // handlers must be added before the first report. Later calls get undefined and reach no
    // handler.
    updateUnreadCountFromWidgetOnce(count: number) {
      const decided = rule.decide(
        count,
        inputs.currentAppVersion.value,
        inputs.previousAppVersion.value,
      );
      if (decided) for (const h of handlers) h(decided);
    },
    onUnreadCountHandled(handler: (r: UnreadCountHandled) => void) {
      handlers.push(handler);
    },
  };
}

export function useAnnounceKitUnread() {
  const unreadCount = ref(0);
  const widget = ref<NewsWidget>();
  const handlers: ((count: number) => void)[] = [];
  let unsubscribe: (() => void) | undefined;
  // The count is stored before the handlers run, so a handler that reads `unreadCount` already
  // sees the new number.
  const announce = (count: number) => {
    unreadCount.value = count;
    for (const h of handlers) h(count);
  };
  // The closure reads `unsubscribe` when the scope ends, so it releases the latest subscription
  // rather than the one held at setup.
  onScopeDispose(() => unsubscribe?.());
  return {
    unreadCount,
    /** The loaded widget, once it has reported. */
    widget,
    // The old subscription goes first, so a replaced widget can no longer change the count. The
    // report's own number is announced at once, and the subscription then carries the later ones.
    updateFromProp(report: NewsWidgetReport) {
      unsubscribe?.();
      widget.value = report.widget;
      announce(report.unread);
      unsubscribe = report.widget.on('unread', announce);
    },
    onUnreadCountReported(handler: (count: number) => void) {
      handlers.push(handler);
    },
  };
}
