// The base widgets' preview pages, listed for the route table and the preview index.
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
