// Desktop notifications and the usage counters, with their app-wide services.
import type { ServiceDefinition } from '../services.js';
import { useRepository } from '../db/repositories/index.js';
import { useWebNotificationService, type NotificationService } from './notificationService.js';
import { buildTelemetryPlugin, type TelemetryPlugin } from './telemetry.js';

export * from './notificationService.js';
export * from './telemetry.js';

let plugin: { notificationService: NotificationService } | undefined;

/** The service "notificationPlugin": its `notificationService` is the one of the run. */
export function useNotificationPlugin(): { notificationService: NotificationService } {
  plugin ??= { notificationService: useWebNotificationService() };
  return plugin;
}

export function setNotificationPluginForTests(
  next: { notificationService: NotificationService } | undefined,
): void {
  plugin = next;
}

export function notificationPluginService(): ServiceDefinition {
  return { name: 'notificationPlugin', start: () => useNotificationPlugin() };
}

let telemetry: TelemetryPlugin | undefined;

/** The usage counters over the telemetry repository of the active database. */
export function useTelemetryPlugin(): TelemetryPlugin {
  telemetry ??= buildTelemetryPlugin(useRepository().telemetryRepository);
  return telemetry;
}

/** The last app-wide service: starts counting marked controls. */
export function telemetryPluginService(): ServiceDefinition {
  return {
    start: () => {
      const counters = useTelemetryPlugin();
      counters.setupListeners();
      return counters;
    },
  };
}
