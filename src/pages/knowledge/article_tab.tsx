/**
 * One segment of the knowledge tab's type bar: a picture that rises above a low bar and the title
 * beside it. The selected segment's bar is light blue; the first rounds its left corners, the last
 * its right ones.
 */

import { BaseTheme, cssColor } from "../../provider/base_theme";
import { assetUrl } from "../atomization/atomization_assets";

export enum ArticleTabType {
  left = "left",
  middle = "middle",
  right = "right",
}

const ARTICLE_TAB_SELECTED = 0xffc3eefe;
const RADIUS = 8;

interface ArticleTabProps {
  index: number;
  currentIndex: number;
  title: string;
  /** Asset path ("assets/images/common_diseases.png"). */
  image: string;
  type: ArticleTabType;
}

export function ArticleTab(props: ArticleTabProps) {
  const h = 2.8 * BaseTheme.textMainFont;
  const selected = props.index === props.currentIndex;
  const left = props.type === ArticleTabType.left ? RADIUS : 0;
  const right = props.type === ArticleTabType.right ? RADIUS : 0;
  return (
    <div
      className="article-tab"
      data-index={props.index}
      data-selected={selected}
      style={{ position: "relative", width: "100%", height: 1.3 * h }}
    >
      <div
        className="article-tab-bar"
        style={{
          position: "absolute",
          left: 0,
          right: 0,
          bottom: 0,
          height: h,
          background: cssColor(selected ? ARTICLE_TAB_SELECTED : 0xffffffff),
          borderRadius: `${left}px ${right}px ${right}px ${left}px`,
        }}
      />
      <div
        style={{
          position: "absolute",
          left: 0,
          right: 0,
          top: 0,
          height: 1.3 * h - 5,
          display: "flex",
          justifyContent: "center",
          alignItems: "flex-start",
        }}
      >
        <img
          src={assetUrl(props.image)}
          alt=""
          draggable={false}
          style={{ width: 1.2 * h, height: 1.2 * h }}
        />
        <span
          className="article-tab-title"
          style={{
            marginTop: 0.3 * h + 5,
            whiteSpace: "pre",
            fontWeight: 500,
            color: cssColor(0xff1e1d1d),
            fontSize: BaseTheme.textMainFont,
          }}
        >
          {`   ${props.title}   `}
        </span>
      </div>
    </div>
  );
}
