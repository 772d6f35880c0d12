// Country flags where the system draws colour emoji but no flags: a font face for the flag
// code points only, from a font file shipped with the app.
export const FLAG_FONT_FAMILY = 'Twemoji Mozilla';
export const FLAG_FONT_ASSET = 'emoji-resources/flag-polyfill/TwemojiCountryFlags.woff2';

// Regional indicators, the black flag and the tag characters of subdivision flags.
const FLAG_RANGES =
  'U+1F1E6-1F1FF, U+1F3F4, U+E0062-E0063, U+E0065, U+E0067, U+E006C, U+E006E, U+E0073-E0074, U+E0077, U+E007F';

export function flagFontFaceCss(family: string, url: string): string {
  return `@font-face { font-family: ${JSON.stringify(family)}; unicode-range: ${FLAG_RANGES}; src: url(${JSON.stringify(url)}) format("woff2"); font-display: swap; }`;
}

/** Whether a text is drawn with colour: a monochrome fallback glyph has only grey pixels. */
export type ColourProbe = (text: string) => boolean;

export function needsFlagFont(drawsInColour: ColourProbe): boolean {
  return drawsInColour('\u{1F600}') && !drawsInColour('\u{1F1E8}\u{1F1ED}');
}

export function canvasColourProbe(doc: Document = document): ColourProbe | undefined {
  const canvas = doc.createElement('canvas');
  canvas.width = canvas.height = 20;
  const ctx = canvas.getContext?.('2d', { willReadFrequently: true }) as
    CanvasRenderingContext2D | null | undefined;
  if (!ctx) return undefined;
  return (text) => {
    ctx.clearRect(0, 0, 20, 20);
    ctx.font = '16px sans-serif';
    ctx.textBaseline = 'top';
    ctx.fillStyle = '#000';
    ctx.fillText(text, 0, 0);
    const data = ctx.getImageData(0, 0, 20, 20).data;
    for (let i = 0; i < data.length; i += 4) {
      if (data[i + 3] === 0) continue;
      if (data[i] !== data[i + 1] || data[i + 1] !== data[i + 2]) return true;
    }
    return false;
  };
}

/** Adds the font face when this system needs it; returns whether it did. */
export function polyfillCountryFlagEmojis(
  family: string,
  url: string,
  doc: Document = document,
): boolean {
  const probe = canvasColourProbe(doc);
  if (!probe || !needsFlagFont(probe)) return false;
  const style = doc.createElement('style');
  style.textContent = flagFontFaceCss(family, url);
  doc.head.appendChild(style);
  return true;
}
