// Development preview pages of the base widgets, mounted by the frame under "/dev".
import type { RouteRecordRaw } from 'vue-router';
import { WIDGET_PREVIEWS } from './previews/list.js';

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
