// The identity provider's login form: plain HTML, every outside value escaped.

export function escapeHtml(text: string): string {
  // All five characters are handled in one pass, so the ampersand of a replacement is not escaped
  // again: `a<b` gives `a&lt;b`, never `a&amp;lt;b`. Both quote marks are covered because values
  // also land inside quoted attributes.
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );
}

export interface LoginPageOptions {
  action: string;
  /**
   * Travels in the hidden field `request`, so the post of the form brings it back.
   */
  requestId: string;
  usernames: string[];
  /**
   * Fills the user field again; left out, the field starts empty.
   */
  username?: string;
  /**
   * Missing or empty, the alert paragraph is left out altogether.
   */
  error?: string;
}

export function renderLoginPage(o: LoginPageOptions): string {
  const users = o.usernames.map((u) => `<li><code>${escapeHtml(u)}</code></li>`).join('');
  const error = o.error ? `<p id="login-error" role="alert">${escapeHtml(o.error)}</p>` : '';
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Sandbox sign-in</title>
<style>body{font-family:sans-serif;max-width:24rem;margin:4rem auto}label{display:block;margin:.5rem 0}
input{width:100%;padding:.4rem}button{margin-top:1rem;padding:.5rem 1rem}#login-error{color:#b00}</style></head>
<body><h1>Sandbox sign-in</h1>${error}
<form method="post" action="${escapeHtml(o.action)}">
<input type="hidden" name="request" value="${escapeHtml(o.requestId)}">
<label>User <input id="username" name="username" autocomplete="username" autofocus value="${escapeHtml(o.username ?? '')}"></label>
<label>Password <input id="password" name="password" type="password" autocomplete="current-password"></label>
<button id="kc-login" type="submit">Sign in</button>
</form><p>Test users:</p><ul>${users}</ul></body></html>`;
}

/**
 * Both values are escaped here, so callers pass plain text; markup in them would show up
 * literally.
 */
export function renderMessagePage(title: string, text: string): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>${escapeHtml(title)}</title></head>
<body><h1>${escapeHtml(title)}</h1><p>${escapeHtml(text)}</p></body></html>`;
}
