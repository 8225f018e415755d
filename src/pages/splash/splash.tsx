/**
 * The introduction carousel: three full-screen pictures without autoplay or wrap-around, page dots
 * at the bottom, and "开始雾化" on the last picture in place of the dots.
 */
import Swiper from "antd-mobile/es/components/swiper";
import type { ReactNode } from "react";
import { BaseVersionManager } from "../../commons/base_version_manager";
import "../../components/antd_setup";
import { BaseState } from "../../components/base_stateful_widget";
import type { ViewContext } from "../../platform/toolkit/change_notifier";
import { ScreenUtil, w } from "../../platform/toolkit/screen_util";
import { BaseTheme } from "../../provider/base_theme";
import { ChangeRouteModelNotifier } from "../../provider/model_notifiers";

/**
 * Also fixes which index counts as the last: with 3 pages the indexes are 0 to 2, and a picture
 * must exist for each of them.
 */
const SPLASH_PAGES = 3;

/**
 * A page change reported by the carousel sets one flag, and the next build derives from it both
 * the opacity of the dots and the presence of the button.
 */
export class Splash extends BaseState {
  /**
   * False at first because the carousel opens on page 0; only `_onPageChanged` writes it.
   */
  _isLastPage = false;

  /** The picture of carousel page `index`: "assets/images/splash_0" + index + ".jpg". */
  _buildSplashItem(_context: ViewContext, index: number): ReactNode {
    // The index follows a fixed "0", so the names hold for one digit only: 10 would give
    // "splash_010.jpg". Native image dragging is off because it would compete with the swipe.
    return (
      <img
        className="splash-item"
        src={`/assets/images/splash_0${index}.jpg`}
        alt=""
        draggable={false}
        style={{ display: "block", width: "100%", height: "100%", objectFit: "cover" }}
      />
    );
  }

  /**
   * An arrow field keeps `this` bound when the carousel calls it. Index 2 gives 2 === 3 - 1 and
   * sets the flag; going back to index 1 clears it.
   */
  _onPageChanged = (index: number): void => {
    this.setState(() => {
      this._isLastPage = index === SPLASH_PAGES - 1;
    });
  };

  /** Stores the splash flag and makes the root choose again; the page itself stays. */
  _start = (): void => {
    // Stored before the notifier is set, so a listener that reads the flag in response already
    // finds 1.
    BaseVersionManager.manager.splashVersion = 1;
    // If no notifier is found the flag is still stored, but nobody is told to choose again.
    const route = this.viewContext.read(ChangeRouteModelNotifier);
    if (route) route.needChange = true;
  };

  override build(): ReactNode {
    // 0.06 * 0.3 is 1.8% of the screen height, so 800 gives 14.4. The dots and the button share it
    // and therefore sit at the same distance from the bottom edge.
    const bottom = ScreenUtil.screenHeight * 0.06 * 0.3;
    // The dots stay mounted and only turn transparent, while the button is really added and
    // removed, so it cannot be clicked or focused on earlier pages.
    return (
      <div className="splash" style={{ position: "absolute", inset: 0, background: "black" }}>
        <Swiper
          loop={false}
          autoplay={false}
          style={{ height: "100%", "--height": "100%" }}
          onIndexChange={this._onPageChanged}
          indicator={(total, current) => (
            <div
              className="splash-dots"
              style={{
                position: "absolute",
                left: 0,
                right: 0,
                bottom,
                display: "flex",
                justifyContent: "center",
                gap: 6,
                opacity: this._isLastPage ? 0 : 1,
              }}
            >
              {Array.from({ length: total }, (_, i) => (
                <span
                  // biome-ignore lint/suspicious/noArrayIndexKey: one dot per page
                  key={i}
                  style={{
                    width: 8,
                    height: 8,
                    borderRadius: 4,
                    background: i === current ? "rgb(255, 255, 255)" : "rgba(255, 255, 255, 0.5)",
                  }}
                />
              ))}
            </div>
          )}
        >
          {Array.from({ length: SPLASH_PAGES }, (_, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the pages are fixed
            <Swiper.Item key={i}>{this._buildSplashItem(this.viewContext, i)}</Swiper.Item>
          ))}
        </Swiper>
        {this._isLastPage && (
          <div
            style={{
              position: "absolute",
              left: 80,
              right: 80,
              bottom,
              display: "flex",
              justifyContent: "center",
            }}
          >
            <button
              type="button"
              className="splash-start"
              onClick={this._start}
              style={{
                width: w(400),
                height: w(88),
                border: "1px solid rgb(255, 255, 255)",
                borderRadius: 4,
                background: "transparent",
                color: "rgb(255, 255, 255)",
                fontSize: BaseTheme.textMainFont,
                cursor: "pointer",
              }}
            >
              开始雾化
            </button>
          </div>
        )}
      </div>
    );
  }
}
