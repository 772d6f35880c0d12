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
        // In the mode the entry's loader asks for them (anonymous), or its requests would not
        // take up what these fetched and would fetch again.
        const tags: HtmlTagDescriptor[] = startFiles(ctx.bundle, ctx.chunk).map((file) => ({
          tag: 'link',
          attrs: file.endsWith('.css')
            ? { rel: 'preload', as: 'style', crossorigin: '', href: `./${file}` }
            : { rel: 'modulepreload', crossorigin: '', href: `./${file}` },
        }));
        return { html, tags: tags.map((t) => ({ ...t, injectTo: 'head' as const })) };
      },
    },
  };
}
