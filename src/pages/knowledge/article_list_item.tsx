/**
 * One article card: the picture (2.348 : 1, top corners rounded), the title, and a centred line
 * of the source and the publish time. A tap opens the article page.
 */
import { BaseCachedNetworkImage } from "../../components/base_cached_network_image";
import { AppNavigator } from "../../platform/toolkit/navigator";
import { w } from "../../platform/toolkit/screen_util";
import { BaseTheme, cssColor } from "../../provider/base_theme";
import { assetUrl } from "../atomization/atomization_assets";
import type { KnowledgeModel } from "./models/banner_model";

/**
 * Width over height: a card 234.8 px wide gets a picture box 100 px high, fixed before the picture
 * has loaded.
 */
const PICTURE_ASPECT_RATIO = 2.348;

/**
 * Handed over as a function to the picture component, here and by the banner slides of the
 * knowledge tab. It fills whatever box holds it; "cover" crops the picture instead of stretching
 * it.
 */
export function knowledgePlaceholder() {
  return (
    <img
      src={assetUrl("assets/images/placeholder.jpg")}
      alt=""
      draggable={false}
      style={{ width: "100%", height: "100%", objectFit: "cover" }}
    />
  );
}

/**
 * The whole model travels as the route argument of "article". `KnowledgeModel` extends
 * `BannerModel`, so an article card and a banner slide open the same route with the same base
 * type. The card's `overflow: "hidden"` keeps its content inside the rounded corners.
 */
export function ArticleListItem(props: { model: KnowledgeModel }) {
  const { model } = props;
  // A null or empty source leaves its span out altogether, so the flex gap goes too and the time
  // stands centred alone.
  const source = model.source;
  return (
    <div
      className="article-list-item"
      role="button"
      tabIndex={0}
      onClick={() => void AppNavigator.instance.pushNamed("article", model)}
      onKeyDown={(e) => {
        // A div with the button role gets no click from the keyboard by itself, so Enter repeats
        // what `onClick` does.
        if (e.key === "Enter") void AppNavigator.instance.pushNamed("article", model);
      }}
      style={{
        marginBottom: w(46),
        background: "#fff",
        borderRadius: w(10),
        boxShadow: "0 0 6px rgba(0, 0, 0, 0.12)",
        overflow: "hidden",
        cursor: "pointer",
      }}
    >
      <div
        className="article-list-item-picture"
        style={{
          aspectRatio: String(PICTURE_ASPECT_RATIO),
          width: "100%",
          borderRadius: `${w(10)}px ${w(10)}px 0 0`,
          overflow: "hidden",
        }}
      >
        <BaseCachedNetworkImage
          imageUrl={model.imgPath}
          placeholder={knowledgePlaceholder}
          width={Infinity}
          height={Infinity}
        />
      </div>
      <div
        className="article-list-item-title"
        style={{
          padding: `${w(20)}px ${w(24)}px 0`,
          color: cssColor(0xff1e1d1d),
          fontSize: BaseTheme.textMainFont,
        }}
      >
        {model.title ?? ""}
      </div>
      <div
        className="article-list-item-meta"
        style={{
          display: "flex",
          justifyContent: "center",
          gap: w(20),
          padding: `${w(12)}px ${w(24)}px ${w(20)}px`,
          color: cssColor(0xff8f8f8f),
          fontSize: BaseTheme.textSecondFont,
        }}
      >
        {source !== null && source !== "" && <span className="article-list-item-source">{source}</span>}
        <span className="article-list-item-time">{model.publishTimeString}</span>
      </div>
    </div>
  );
}
