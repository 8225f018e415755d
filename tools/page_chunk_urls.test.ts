/*
 * Checks how pages are mapped to the URLs they need and how that map is put into the built code. A
 * small hand-made set of chunks stands in for a bundler's output. The written code is also
 * executed, so escaping is tested by its result.
 */
import { describe, expect, it } from "vitest";
import { type OutputChunkInfo, PAGE_CHUNK_URLS_MARK, PageChunkUrls } from "./page_chunk_urls";

function chunk(
  fileName: string,
  moduleIds: string[],
  imports: string[],
  css: string[] = [],
): OutputChunkInfo {
  return { fileName, moduleIds, imports, code: "", viteMetadata: { importedCss: new Set(css) } };
}

// The entry imports nothing; two pages share a chunk that imports the entry (a cycle back to it).
const chunks = [
  chunk("index.js", ["/src/main.tsx"], []),
  chunk("shared.js", ["/src/shared.ts"], ["index.js"], ["shared.css"]),
  chunk("a.js", ["/src/pages/a.tsx", "/src/pages/a_row.tsx"], ["shared.js", "index.js"], ["a.css"]),
  chunk("b.js", ["/src/pages/b.tsx"], ["shared.js"], ["shared.css"]),
];
/**
 * Turns "/src/pages/a_row.tsx" into "pages/a_row".
 */
const key = (id: string) => id.replace("/src/", "").replace(".tsx", "");

describe("PageChunkUrls", () => {
  it("gives each page its chunk first, then every chunk it imports once, then their style sheets, each once", () => {
    // a_row is found through the chunk that holds it, a.js. For b, two chunks bring shared.css,
    // yet it is listed once.
    expect(PageChunkUrls.map(chunks, ["/src/pages/a_row.tsx", "/src/pages/b.tsx"], "/app/", key)).toEqual({
      "pages/a_row": ["/app/a.js", "/app/shared.js", "/app/index.js", "/app/a.css", "/app/shared.css"],
      "pages/b": ["/app/b.js", "/app/shared.js", "/app/index.js", "/app/shared.css"],
    });
  });

  it("stops the build when a page is in no chunk, or no chunk holds the mark", () => {
    expect(() => PageChunkUrls.map(chunks, ["/src/pages/gone.tsx"], "/", key)).toThrow(/gone/);
    expect(() => PageChunkUrls.write([chunk("x.js", [], [])], {})).toThrow();
  });

  it.each(['"', "'", "`"])(
    "writes the map as a string literal in place of the mark in %s quotes",
    (quote) => {
      const code = chunk("x.js", [], []);
      code.code = `return JSON.parse(${quote}${PAGE_CHUNK_URLS_MARK}${quote});`;
      // The double quote and backtick in the URL would end a carelessly written literal early.
      const map = { "pages/a": ['/a"`.js'] };
      // Changes `code.code` in place.
      PageChunkUrls.write([code], map);
      // The written code run as the browser would.
      expect(new Function(code.code)()).toEqual(map);
    },
  );
});
