// The page the browser shows once the sign-in has come back to the app.

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c]);
}

/** The texts come from the page's translations; they are escaped, never taken as markup. */
export function authCallbackPage(
  title: string,
  description: string,
  logoPng?: Buffer | null,
): string {
  const logo =
    logoPng && logoPng.length > 0
      ? `<img src="data:image/png;base64,${logoPng.toString('base64')}" alt="VERLIO" style="max-width:160px">`
      : '';
  return [
    '<!DOCTYPE html>',
    '<html>',
    '<head>',
    '<meta charset="utf-8">',
    '<title>VERLIO Desktop App Preview</title>',
    '</head>',
    '<body style="font-family: sans-serif">',
    `<p style="text-align: center">${logo}</p>`,
    `<h1 style="text-align: center">${escapeHtml(title)}</h1>`,
    `<h4 style="text-align: center">${escapeHtml(description)}</h4>`,
    '</body>',
    '</html>',
  ].join('\n');
}
