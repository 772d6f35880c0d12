// The nine background pictures the video background picker offers.
export interface VideoBackgroundThumbnail {
  id: number;
  source: string;
  tooltip: string;
}

export const VIDEO_BACKGROUNDS = [
  ['virtual-backgrounds/no-thumb-240x168.png', 'AppSettingsVideo_no_background_tooltip'],
  ['virtual-backgrounds/beach-thumb-240x168.jpg', 'AppSettingsVideo_beach_tooltip'],
  ['virtual-backgrounds/cafe-thumb-240x168.jpg', 'AppSettingsVideo_caffe_tooltip'],
  ['virtual-backgrounds/design-thumb-240x168.jpg', 'AppSettingsVideo_design_tooltip'],
  ['virtual-backgrounds/gradient-thumb-240x168.jpg', 'AppSettingsVideo_gradient_tooltip'],
  ['virtual-backgrounds/sunset-thumb-240x168.jpg', 'AppSettingsVideo_sunset_tooltip'],
  ['virtual-backgrounds/texture-thumb-240x168.jpg', 'AppSettingsVideo_texture_tooltip'],
  ['virtual-backgrounds/window-thumb-240x168.jpg', 'AppSettingsVideo_window_tooltip'],
  ['virtual-backgrounds/workspace-thumb-240x168.jpg', 'AppSettingsVideo_workspace_tooltip'],
] as const;

export function videoBackgroundThumbnails(
  assetUrl: (path: string) => string,
  t: (key: string) => string,
): VideoBackgroundThumbnail[] {
  return VIDEO_BACKGROUNDS.map(([path, key], id) => ({
    id,
    source: assetUrl(path),
    tooltip: t(key),
  }));
}
