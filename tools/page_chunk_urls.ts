/**
 * The scripts each lazily loaded page needs, written into the release build, so that the app can
 * fetch a page's chunks before it is opened without running them (a module preload link fetches and
 * compiles a script; only the page's import runs it, when the page is opened).
 *
 * The app holds the string `PAGE_CHUNK_URLS_MARK` (quoted) where the build writes, as a JSON string,
 * a map from each page's module (its path under src/, without extension, as the app names it) to
 * the URLs of the chunk that holds it and of every chunk that chunk imports, its own first, followed
 * by the style sheets those chunks bring.
 */

export const PAGE_CHUNK_URLS_MARK = "@@page-chunk-urls@@";

/** What this reads of an output chunk. */
export interface OutputChunkInfo {
  fileName: string;
  moduleIds: readonly string[];
  imports: readonly string[];
  code: string;
  /** The style sheets the chunk brings (the bundler's own record of them). */
  viteMetadata?: { importedCss: ReadonlySet<string> };
}

export class PageChunkUrls {
  /**
   * Each of `pages` (module ids, e.g. "/repo/src/pages/a.tsx", keyed by `key(id)`) with its chunk
   * and that chunk's static imports, as URLs under `base`. A page that no chunk holds stops the build.
   */
  static map(
    chunks: readonly OutputChunkInfo[],
    pages: readonly string[],
    base: string,
    key: (id: string) => string,
  ): Record<string, string[]> {
    const byFile = new Map(chunks.map((c) => [c.fileName, c]));
    const holder = new Map<string, OutputChunkInfo>();
    for (const chunk of chunks) for (const id of chunk.moduleIds) holder.set(id, chunk);
    const missing = pages.filter((id) => !holder.has(id));
    if (missing.length > 0) throw new Error(`No chunk holds these pages: ${missing}`);
    const map: Record<string, string[]> = {};
    for (const id of pages) {
      const files: string[] = [];
      const visit = (file: string) => {
        if (files.includes(file)) return;
        files.push(file);
        for (const next of byFile.get(file)?.imports ?? []) visit(next);
      };
      visit((holder.get(id) as OutputChunkInfo).fileName);
      const styles = files.flatMap((f) => [...(byFile.get(f)?.viteMetadata?.importedCss ?? [])]);
      map[key(id)] = [...files, ...new Set(styles)].map((f) => `${base}${f}`);
    }
    return map;
  }

  /** Writes `map` into the chunks that hold the mark; none holding it stops the build. */
  static write(chunks: OutputChunkInfo[], map: Record<string, string[]>): void {
    const literal = JSON.stringify(JSON.stringify(map));
    const marks = ['"', "'", "`"].map((quote) => `${quote}${PAGE_CHUNK_URLS_MARK}${quote}`);
    let written = 0;
    for (const chunk of chunks) {
      for (const mark of marks) {
        if (!chunk.code.includes(mark)) continue;
        chunk.code = chunk.code.split(mark).join(literal);
        written++;
      }
    }
    if (written === 0) throw new Error("No chunk holds the page chunk map's mark");
  }
}
