// The preview index's refresh mark.
export const REFRESH_ICON = 'ic:refresh';
