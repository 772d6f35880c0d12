// Desktop notifications grouped under references, so a matter the user has seen in the client
// can be withdrawn, and suppressed as a whole while any party holds a suppression token.
import { reactive } from 'vue';
import { useLogger } from '../logger.js';

export interface NotificationHandle {
  close(): void;
}

export interface ShowOptions {
  body?: string;
  /** Leave it shown until the user acts. */
  persistent?: boolean;
  /**
   * With several references, clearing any one of them withdraws the notification.
   */
  reference?: string | string[];
  onClick?: (handle: NotificationHandle) => void;
}

/** The part of the platform's notification that the service uses. */
export interface PlatformNotification {
  close(): void;
  onclick: ((event: Event) => void) | null;
}

export type NotificationFactory = (
  title: string,
  options: { body?: string; requireInteraction?: boolean },
) => PlatformNotification;

/**
 * One entry is shared by the sets of all its references. It lists them itself so that clear can
 * unlink it from each without searching the map.
 */
export interface RegisteredEntry {
  references: string[];
  notification: PlatformNotification;
}

export interface NotificationServiceOptions {
  /** Absent where the platform offers no notifications. */
  create?: NotificationFactory;
  supported?: boolean;
  /** Brings the client's window to the front. */
  focusWindow?: () => void;
}

/** The platform offers notifications with a permission request and a permission query. */
export function browserNotificationsSupported(): boolean {
  // Read as a property of globalThis, so a missing Notification gives undefined instead of a
  // ReferenceError.
  const N = (globalThis as { Notification?: unknown }).Notification as
    (((...args: unknown[]) => unknown) & { requestPermission?: unknown }) | undefined;
  return (
    typeof N === 'function' &&
    typeof N.requestPermission === 'function' &&
    typeof globalThis.navigator?.permissions?.query === 'function'
  );
}

/**
 * The constructor is looked up when the service is created, not at each notification.
 */
function browserFactory(): NotificationFactory | undefined {
  const N = (
    globalThis as {
      Notification?: new (title: string, options?: NotificationOptions) => Notification;
    }
  ).Notification;
  return N ? (title, options) => new N(title, options) : undefined;
}

export function useWebNotificationService(options: NotificationServiceOptions = {}) {
  const log = useLogger('notificationService');
  const create = options.create ?? browserFactory();
  // An explicit `supported` wins. Without it a factory passed in counts as support, and only the
  // platform's own factory depends on the browser check.
  const notificationsSupported =
    options.supported ?? (options.create ? true : browserNotificationsSupported());
  const focusWindow = options.focusWindow ?? (() => globalThis.window?.focus?.());
  // A set, not a counter: adding the same token twice still takes a single removal to release it.
  // It is reactive so that effects reading `suppressionTokens` follow changes.
  const suppression = reactive(new Set<string>());
  const registeredNotifications = new Map<string, Set<RegisteredEntry>>();

  // A notification asked for while a token is held is dropped, not queued, and does not appear
  // once the token is released.
  function show(title: string, opts: ShowOptions = {}): void {
    if (suppression.size > 0 || !notificationsSupported || !create) return;
    let notification: PlatformNotification;
    // Some browsers offer the constructor but throw when a page calls it, so a failure is logged
    // and the caller goes on.
    try {
      notification = create(title, {
        body: opts.body,
        requireInteraction: opts.persistent ?? false,
      });
    } catch (e) {
      log.warn('could not show a notification', e);
      return;
    }
    notification.onclick = () => {
      try {
        // The callback runs before the window is focused. The finally brings the window forward
        // even if the callback throws.
        opts.onClick?.({ close: () => notification.close() });
      } finally {
        focusWindow();
      }
    };
    // Without a reference the notification is shown but not registered, so clear cannot reach it.
    if (opts.reference === undefined) return;
    // An array is copied, so later changes by the caller cannot make the entry's list differ from
    // the sets it was added to.
    const references = typeof opts.reference === 'string' ? [opts.reference] : [...opts.reference];
    log.debug('registering notification for reference: ', references);
    const entry: RegisteredEntry = { references, notification };
    for (const ref of references) {
      let set = registeredNotifications.get(ref);
      if (!set) registeredNotifications.set(ref, (set = new Set()));
      set.add(entry);
    }
  }

  function clear(reference: string): void {
    log.debug('closing notifications for reference id: ', reference);
    // Copied because the loop below deletes from this very set.
    const entries = [...(registeredNotifications.get(reference) ?? [])];
    for (const entry of entries) entry.notification.close();
    for (const entry of entries) {
      // An entry under "a" and "b" cleared through "a" also leaves the set of "b", so a later
      // clear of "b" does not close it again.
      for (const ref of entry.references) {
        const set = registeredNotifications.get(ref);
        set?.delete(entry);
        // Empty sets are dropped, so the map's keys are exactly the references that still have
        // entries.
        if (set && set.size === 0) registeredNotifications.delete(ref);
      }
    }
  }

  return {
    show,
    clear,
    disableNotifications: (token: string) => void suppression.add(token),
    enableNotifications: (token: string) => void suppression.delete(token),
    notificationsSupported,
    registeredNotifications: registeredNotifications as ReadonlyMap<
      string,
      ReadonlySet<RegisteredEntry>
    >,
    /** The tokens held now. */
    suppressionTokens: suppression as ReadonlySet<string>,
  };
}

export type NotificationService = ReturnType<typeof useWebNotificationService>;
