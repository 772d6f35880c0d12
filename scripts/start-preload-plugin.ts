// The page's entry holds the client back until the loading screen is drawn, then imports the
// start chunk. Named in index.html, the chunk and its styles are fetched (and the chunk
// compiled) while the document and the entry load and the first frame waits, instead of after.
// Only fetched: the entry still decides when the client runs.
import type { HtmlTagDescriptor, Plugin } from 'vite';
import type { OutputBundle, OutputChunk } from 'rolldown';

/** The files the entry's lazily imported chunks need, scripts before styles. */
export function startFiles(bundle: OutputBundle, entry: OutputChunk): string[] {
  const scripts: string[] = [];
  const styles = new Set<string>();
  for (const name of entry.dynamicImports) {
    const chunk = bundle[name];
    if (chunk?.type !== 'chunk') continue;
    scripts.push(chunk.fileName);
    for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css);
  }
  return [...scripts, ...styles];
}

export function startPreload(): Plugin {
  return {
    name: 'vx-start-preload',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle || !ctx.chunk) return html;
        const tags: HtmlTagDescriptor[] = startFiles(ctx.bundle, ctx.chunk).map((file) =>
          file.endsWith('.css')
            ? { tag: 'link', attrs: { rel: 'preload', as: 'style', href: `./${file}` } }
            : // As the entry's own loader asks for it, so the fetched module is the one it imports.
              { tag: 'link', attrs: { rel: 'modulepreload', crossorigin: '', href: `./${file}` } },
        );
        return { html, tags: tags.map((t) => ({ ...t, injectTo: 'head' as const })) };
      },
    },
  };
}
