// Device and browser detection from the user-agent text.

export function useDeviceType(
  userAgent: string = globalThis.navigator?.userAgent ?? '',
  touchDocument: boolean = typeof document !== 'undefined' && 'ontouchend' in document,
) {
  const isIOS =
    ['iPad Simulator', 'iPhone Simulator', 'iPod Simulator', 'iPad', 'iPhone', 'iPod'].some((s) =>
      userAgent.includes(s),
    ) ||
    (userAgent.includes('Mac') && touchDocument);
  const isMobile = /Android.*Mobile|iPhone|iPod|BlackBerry|IEMobile|Opera Mini/i.test(userAgent);
  const isTablet = /iPad|Android(?!.*Mobile)|Tablet/i.test(userAgent);
  return { isIOS, isMobile, isTablet, isMobileOrTablet: isMobile || isTablet };
}

const BROWSERS = ['safari', 'chrome', 'firefox'] as const;

/** A browser counts when its word appears with neither of the others before it. */
export function useBrowser(userAgent: string = globalThis.navigator?.userAgent ?? '') {
  const ua = userAgent.toLowerCase();
  const is = (word: (typeof BROWSERS)[number]) => {
    const at = ua.indexOf(word);
    if (at < 0) return false;
    return BROWSERS.filter((b) => b !== word).every((b) => {
      const other = ua.indexOf(b);
      return other < 0 || other > at;
    });
  };
  return { isSafari: is('safari'), isChrome: is('chrome'), isFirefox: is('firefox') };
}
