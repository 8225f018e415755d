/*
 * Pins a set of code points to their glyph names, first in the lookup table and then in the SVG
 * that IconFont renders, and checks that no two glyphs in the table share a name.
 */
import { render } from "@testing-library/react";
import { IconFont, iconFontGlyphs } from "./icon_font";

describe("the icon font's glyphs for rows, pickers, viewers and the user centre", () => {
  it.each([
    [0xe640, "chevronRight"],
    [0xe64b, "chevronLeft"],
    [0xe641, "chevronDown"],
    [0xe642, "close"],
    [0xe643, "download"],
    [0xe644, "scan"],
    [0xe645, "addBox"],
    [0xe646, "plus"],
    [0xe64c, "calendar"],
    [0xe647, "myDevice"],
    [0xe648, "messageCentre"],
    [0xe649, "feedback"],
    [0xe64a, "about"],
  ])("code point %d is %s and draws an outline", (codePoint, name) => {
    expect(iconFontGlyphs().get(codePoint)?.name).toBe(name);
    const { container } = render(<IconFont codePoint={codePoint} size={20} color={0xff8f8f8f} />);
    const path = container.querySelector(`svg[data-glyph="${name}"] path`);
    // Path data that still carried the "s:" marker would fail here.
    expect(path?.getAttribute("d")).toMatch(/^M[\d.]/);
    // 0x8f is 143. A filled glyph has no stroke attribute, so this also proves a line drawing.
    expect(path).toHaveAttribute("stroke", "rgb(143, 143, 143)");
  });

  it("gives every glyph its own name", () => {
    const names = [...iconFontGlyphs().values()].map((g) => g.name);
    expect(new Set(names).size).toBe(names.length);
  });
});
