/*
 * Renders the article card at two screen widths and checks that the card's corner radius and the
 * picture's follow the width together.
 */
import { act, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { ScreenUtil } from "../../platform/toolkit/screen_util";
import { ArticleListItem } from "./article_list_item";
import { KnowledgeModel } from "./models/banner_model";

// The screen size is shared by every `w()` call, so it goes back to 375 wide after each test.
afterEach(() => ScreenUtil.init(375, 667));

describe("ArticleListItem", () => {
  it.each([
    { width: 375, radius: "5px" },
    { width: 750, radius: "10px" },
  ])(
    "rounds the card and the picture's top corners by 10 design units at $width px wide",
    async ({ width, radius }) => {
      // Must run before the render, since the card calls `w()` while it renders: 10 units give 5
      // px at 375 wide and 10 px at 750.
      ScreenUtil.init(width, 667);
      const model = KnowledgeModel.fromJson({ title: "雾化小知识", publishTime: 1700000000 });
      const { container } = render(<ArticleListItem model={model} />);
      // The picture's cache lookup answers after the first render.
      await act(async () => {});
      const card = container.querySelector<HTMLElement>(".article-list-item")!;
      const picture = container.querySelector<HTMLElement>(".article-list-item-picture")!;
      expect(card.style.borderRadius).toBe(radius);
      expect(picture.style.borderRadius).toBe(`${radius} ${radius} 0 0`);
    },
  );
});
