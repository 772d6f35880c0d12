// Development preview pages of the base widgets, mounted by the frame under "/dev".
import type { RouteRecordRaw } from 'vue-router';

export interface WidgetPreview {
  path: string;
  title: string;
}

export const WIDGET_PREVIEWS: readonly WidgetPreview[] = [
  { path: '/dev/widgets/toasts', title: 'Toasts' },
  { path: '/dev/widgets/date-time', title: 'Date and time formatting' },
  { path: '/dev/widgets/overlays', title: 'Dialogs and overlays' },
  { path: '/dev/widgets/form-controls', title: 'Form controls and buttons' },
  { path: '/dev/widgets/virtual-list', title: 'Virtual list' },
  { path: '/dev/widgets/pictures', title: 'Avatars, badges and image viewer' },
  { path: '/dev/widgets/text-and-tabs', title: 'Tabs, emoji picker, collapsible text' },
  { path: '/dev/widgets/call-button', title: 'Call button and phone icon' },
];

const pages: Record<string, () => Promise<unknown>> = {
  '/dev/widgets/toasts': () => import('./previews/ToastsPreview.vue'),
  '/dev/widgets/date-time': () => import('./previews/DateTimePreview.vue'),
  '/dev/widgets/overlays': () => import('./previews/OverlaysPreview.vue'),
  '/dev/widgets/form-controls': () => import('./previews/FormControlsPreview.vue'),
  '/dev/widgets/virtual-list': () => import('./previews/VirtualListPreview.vue'),
  '/dev/widgets/pictures': () => import('./previews/PicturesPreview.vue'),
  '/dev/widgets/text-and-tabs': () => import('./previews/TextAndTabsPreview.vue'),
  '/dev/widgets/call-button': () => import('./previews/CallButtonPreview.vue'),
};

export const widgetPreviewRoutes: RouteRecordRaw[] = [
  {
    path: '/dev/widgets',
    name: 'dev-widgets',
    component: () => import('./previews/WidgetPreviewIndex.vue'),
    meta: { title: 'Widgets' },
  },
  ...WIDGET_PREVIEWS.map(
    (p) =>
      ({
        path: p.path,
        component: pages[p.path] as RouteRecordRaw['component'],
        meta: { title: p.title },
      }) as RouteRecordRaw,
  ),
];
