/**
 * A page body under its four display states. Layers, bottom to top: the spinner (loading), the
 * error picture (error), the content (all but loading), the no-data picture (no data, letting
 * touches through). A hidden layer is not drawn, takes no room and takes no touches.
 */
import type { ReactNode } from "react";
import { w } from "../platform/toolkit/screen_util";
import { BaseTheme, BRAND_COLOR, cssColor } from "../provider/base_theme";
import { BaseSpinner } from "./base_spinner";
import { BodyType } from "./body_type";

interface BaseBodyProps {
  type: BodyType;
  child?: ReactNode;
}

const layer = { position: "absolute", inset: 0 } as const;

export function BaseBody(props: BaseBodyProps) {
  const { type } = props;
  const errorLine = { color: cssColor(0xffc0c0c0), fontSize: BaseTheme.textMainFont, lineHeight: 1.3 };
  return (
    <div
      className="base-body"
      data-body-type={type}
      style={{ position: "relative", width: "100%", height: "100%" }}
    >
      {type === BodyType.loading && (
        <div
          className="base-body-loading"
          style={{ ...layer, display: "flex", alignItems: "center", justifyContent: "center" }}
        >
          <BaseSpinner color={BRAND_COLOR} />
        </div>
      )}
      {type === BodyType.error && (
        <div className="base-body-error" style={layer}>
          <img
            src="/assets/images/404.png"
            alt=""
            draggable={false}
            style={{ ...layer, width: "100%", height: "100%", objectFit: "fill" }}
          />
          <div style={{ position: "absolute", left: 0, right: 0, bottom: 20, textAlign: "center" }}>
            <div style={errorLine}>请下拉刷新</div>
            <div style={{ ...errorLine, margin: "5px 0" }}>网络连接失败</div>
            <div style={errorLine}>请检查您的网络设置</div>
          </div>
        </div>
      )}
      {type !== BodyType.loading && (
        <div className="base-body-content" style={layer}>
          {props.child}
        </div>
      )}
      {type === BodyType.noData && (
        <div
          className="base-body-no-data"
          style={{
            ...layer,
            pointerEvents: "none",
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          <img src="/assets/images/no_data.png" alt="暂无数据" draggable={false} style={{ width: w(360) }} />
        </div>
      )}
    </div>
  );
}
