// The program's notice vocabulary on top of the UI kit's toast list. Pure: the kit's list is passed in.
import { watch, type VNode } from 'vue';

export const DEFAULT_DURATION = 2000;
export const TOAST_CLOSE_ICON = 'ic:close';
// Marks a toast that never closes by itself: the layouts leave room for it.
export const STANDING_TOAST_CLASS = 'standing-toast';

export type ToastColor = 'error' | 'warning' | 'info';
export type ToastLayout = 'default' | 'action-banner';
export type ToastOrientation = 'horizontal' | 'vertical';

export interface ToastAction {
  label: string;
  icon?: string;
  onClick: () => void;
}

export type ToastDurationOptions =
  { permanent: true } | { permanent?: false; duration?: number; showDurationBar?: boolean };

export type ToastTitle = string | (() => VNode);

export interface ToastOptions {
  id?: string;
  title?: ToastTitle;
  description?: string;
  icon?: string;
  color?: ToastColor;
  layout?: ToastLayout;
  orientation?: ToastOrientation;
  actions?: ToastAction[];
  durationOptions?: ToastDurationOptions;
}

// What the kit's toast list needs of one entry (a subset of its own toast type).
export interface KitToastEntry {
  id: string | number;
  title?: ToastTitle;
  description?: string;
  icon?: string;
  color?: string;
  orientation?: ToastOrientation;
  duration?: number;
  progress?: boolean | { ui?: Record<string, string> };
  close?: { icon: string; class?: string };
  closeIcon?: string;
  actions?: Array<Record<string, unknown>>;
  ui?: Record<string, string>;
  class?: string;
  open?: boolean;
}

export interface KitToastList {
  /** The listed entries; only their ids are read. */
  toasts: { readonly value: readonly Pick<KitToastEntry, 'id'>[] };
  add(entry: Partial<KitToastEntry>): unknown;
  update(id: string | number, entry: Partial<KitToastEntry>): void;
  remove(id: string | number): void;
  clear(): void;
}

export const backgroundColorMap: Record<ToastColor, string> = {
  warning: 'bg-yellow-300',
  error: 'bg-red-600',
  info: 'bg-link-200',
};

export const textColorMap: Record<ToastColor, string> = {
  warning: 'text-neutral-750',
  error: 'text-neutral-50',
  info: 'text-neutral-750',
};

export const actionButtonBackgroundMap: Record<ToastColor, string> = {
  warning: 'bg-violet-700',
  error: 'bg-green-600',
  info: 'bg-link-550',
};

export const progressbarColorMap: Record<ToastColor, string> = {
  warning: 'bg-neutral-550',
  error: 'bg-neutral-50',
  info: 'bg-neutral-550',
};

function durationFields(options: ToastOptions): Pick<KitToastEntry, 'duration' | 'progress'> {
  const d = options.durationOptions;
  if (d?.permanent) return { duration: Number.POSITIVE_INFINITY, progress: false };
  const color = options.color ?? 'info';
  const duration = d?.duration ?? DEFAULT_DURATION;
  // A timed toast shows its bar only when asked to.
  const progress = d?.showDurationBar ? { ui: { indicator: progressbarColorMap[color] } } : false;
  return { duration, progress };
}

function layoutUi(color: ToastColor, layout: ToastLayout): Record<string, string> {
  const text = textColorMap[color];
  const common = `w-full rounded-none p-2 shadow-none ring-0 ${backgroundColorMap[color]}`;
  if (layout === 'action-banner') {
    return {
      root: `${common} grid grid-cols-[1fr_auto_1fr] grid-rows-2 items-center gap-x-2`,
      wrapper: 'contents',
      title: `col-start-2 row-start-1 text-center ${text}`,
      description: `col-start-2 row-start-2 text-center ${text}`,
      icon: `${text}`,
      actions:
        'col-start-3 row-span-2 row-start-1 justify-self-end self-center flex items-center gap-2',
      close: `${text} self-center`,
    };
  }
  return {
    root: `${common} relative`,
    wrapper: 'flex-1 flex flex-col items-stretch',
    title: `text-center ${text}`,
    description: `text-center ${text}`,
    icon: `${text}`,
    actions: 'justify-end self-stretch',
    close: `${text} absolute top-2 right-2`,
  };
}

function actionButtons(
  color: ToastColor,
  layout: ToastLayout,
  actions: ToastAction[] | undefined,
): Array<Record<string, unknown>> {
  // In the banner the buttons stand on the action-area colour; the close button stays apart.
  const area =
    layout === 'action-banner' ? ` rounded-md px-2 py-1 ${actionButtonBackgroundMap[color]}` : '';
  return (actions ?? []).map((a) => ({
    label: a.label,
    icon: a.icon,
    variant: 'link',
    class: `cursor-pointer text-neutral-50${area}`,
    ui: { leadingIcon: textColorMap[color], label: 'text-neutral-50' },
    onClick: () => a.onClick(),
  }));
}

// Everything of an entry except its id: shared by add and update.
export function toastEntryFields(options: ToastOptions): Omit<KitToastEntry, 'id'> {
  const color = options.color ?? 'info';
  const layout = options.layout ?? 'default';
  const orientation =
    options.orientation ?? (layout === 'action-banner' ? 'horizontal' : 'vertical');
  return {
    title: options.title,
    description: options.description,
    icon: options.icon,
    color,
    orientation,
    ...durationFields(options),
    close: { icon: TOAST_CLOSE_ICON, class: `cursor-pointer ${textColorMap[color]}` },
    closeIcon: TOAST_CLOSE_ICON,
    actions: actionButtons(color, layout, options.actions),
    ui: layoutUi(color, layout),
    class: options.durationOptions?.permanent ? STANDING_TOAST_CLASS : undefined,
  };
}

export interface VerlioToast {
  add(options: ToastOptions): string;
  update(id: string, options: ToastOptions): void;
  has(id: string): boolean;
  remove(id: string): void;
  clear(): void;
  showErrorToast(title: string, description?: string): void;
  showWarningToast(title: string, description?: string): void;
  showInfoToast(title: string, description?: string): void;
}

export function randomToastId(): string {
  return globalThis.crypto.randomUUID();
}

/**
 * The kit queues an added entry and lists it a few microtasks later, so an entry added in this task
 * is not listed yet: `has` must still find it, and an update must not be lost. Once listed (or once
 * the task is over and the kit's queue has run), the kit's list alone tells.
 */
export function createVerlioToast(
  kit: KitToastList,
  newId: () => string = randomToastId,
): VerlioToast {
  const pending = new Map<string, object>();
  const listed = (id: string) => kit.toasts.value.some((t) => t.id === id);
  const markPending = (id: string, fields: object) => {
    pending.set(id, fields);
    setTimeout(() => {
      if (pending.get(id) === fields) pending.delete(id);
    }, 0);
  };
  const stillPending = (id: string) => pending.has(id) && !listed(id);
  // Once the kit lists an entry, its list alone tells (an evicted entry is gone).
  watch(
    () => kit.toasts.value,
    (list) => {
      if (pending.size === 0) return;
      for (const t of list) pending.delete(String(t.id));
    },
    { flush: 'sync', deep: false },
  );

  const api: VerlioToast = {
    add(options) {
      const id = options.id ?? newId();
      const fields = toastEntryFields(options);
      if (!listed(id)) markPending(id, fields);
      kit.add({ ...fields, id });
      return id;
    },
    update(id, options) {
      const fields = toastEntryFields(options);
      if (stillPending(id)) {
        // Not listed yet: queue the new description behind the first; the kit merges them.
        markPending(id, fields);
        kit.add({ ...fields, id });
        return;
      }
      if (!listed(id)) return;
      kit.update(id, fields);
    },
    has(id) {
      return listed(id) || stillPending(id);
    },
    remove(id) {
      pending.delete(id);
      kit.remove(id);
    },
    clear() {
      pending.clear();
      kit.clear();
    },
    showErrorToast(title, description) {
      api.add({
        title,
        description,
        color: 'error',
        durationOptions: { duration: DEFAULT_DURATION, showDurationBar: false },
      });
    },
    showWarningToast(title, description) {
      api.add({
        title,
        description,
        color: 'warning',
        durationOptions: { duration: DEFAULT_DURATION, showDurationBar: false },
      });
    },
    showInfoToast(title, description) {
      api.add({
        title,
        description,
        color: 'info',
        durationOptions: { duration: DEFAULT_DURATION, showDurationBar: false },
      });
    },
  };
  return api;
}

// Settings for the kit's toaster, hosted by the application frame.
export const TOASTER_OPTIONS = {
  position: 'bottom-left',
  max: 5,
  expand: true,
  ui: { viewport: 'left-0 bottom-0 w-full sm:w-full' },
} as const;
