// The page's entry. The loading screen in index.html is drawn before the client's modules and
// styles are evaluated: they arrive as one lazily imported chunk once a frame is out.

/** Resolves after the next frame is drawn, or shortly in a window that draws none (hidden). */
function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, 100);
    requestAnimationFrame(() =>
      setTimeout(() => {
        clearTimeout(timer);
        resolve();
      }, 0),
    );
  });
}

void afterNextPaint().then(() => import('./start.js'));
