/**
 * The knowledge tab ("知识科普"): the banner carousel over a two-segment bar ("常见病", "常用药")
 * that switches between the article lists of the two knowledge types. The banners load at start
 * and again on every pull-down of either list; a failed load keeps the banners shown.
 */
import Swiper, { type SwiperProps } from "antd-mobile/es/components/swiper";
import type { CSSProperties, ReactNode } from "react";
import { DebugLog } from "../../commons/debug_log";
import { BaseAppBar } from "../../components/base_app_bar";
import { BaseCachedNetworkImage } from "../../components/base_cached_network_image";
import { BaseState, BodyType } from "../../components/base_stateful_widget";
import { BaseTabBar } from "../../components/base_tab_bar";
import { BaseTabView } from "../../components/base_tab_view";
import { useAfterStart } from "../../components/start_gate";
import { TabController } from "../../components/tab_controller";
import { AppNavigator } from "../../platform/toolkit/navigator";
import { ScreenUtil } from "../../platform/toolkit/screen_util";
import { useShown } from "../../platform/toolkit/shown_scope";
import { cssColor } from "../../provider/base_theme";
import { ThemeModelNotifier } from "../../provider/model_notifiers";
import { ArticleFrom } from "./article_from";
import { knowledgePlaceholder } from "./article_list_item";
import { ArticleTab, ArticleTabType } from "./article_tab";
import { KnowledgeType } from "./knowledge_type";
import { type BannerModel, BannerRequestModel } from "./models/banner_model";

/**
 * `type` goes to the article request as its klgType and also serves as the React key of both the
 * page and the segment, so it must differ between entries.
 */
interface KnowledgeTypeEntry {
  title: string;
  image: string;
  type: string;
}

/**
 * The order is the tab order. Pages and segments are both mapped from this list, so index 0 is
 * type "0" in the bar and in the view alike; an entry added here extends both.
 */
const TYPE_LIST: readonly KnowledgeTypeEntry[] = [
  { title: "常见病", image: "assets/images/common_diseases.png", type: "0" },
  { title: "常用药", image: "assets/images/common_drugs.png", type: "1" },
];

/**
 * How long a slide stays before autoplay moves on; it has an effect only with two or more banners.
 */
const AUTOPLAY_INTERVAL_MS = 3000;

/**
 * Holds what the carousel and the lists share: one `TabController` drives both the segment bar and
 * the page view, and `_getSwap` serves the page's own start as well as the pull-down of each list.
 * The article lists load by themselves inside `KnowledgeType`.
 */
export class Knowledge extends BaseState {
  /**
   * Null until the first successful answer. Null and an empty list draw the same: a carousel box
   * of height 0.
   */
  private _bannerList: BannerModel[] | null = null;
  /**
   * Made on the first load and reused for later ones, with this page's cancel token.
   */
  private _bannerRequestModel: BannerRequestModel | null = null;
  /**
   * Set by `_setupTabAndPage` in `initState`, before any build reads it.
   */
  private _controller!: TabController;
  /**
   * Built once, so a rebuild of this page hands the tab view the same elements again.
   */
  private _pages: ReactNode[] = [];
  /**
   * Written by the controller's callback and read by `_getArticleTab` to mark the selected
   * segment.
   */
  private _currentIndex = 0;
  private readonly _typeList = TYPE_LIST;
  /** Grows with every build: the carousel starts again from its first slide. */
  private _swiperBuild = 0;

  /**
   * Pull-down stays off for the page itself, because each list turns it on for its own area and
   * passes the pull on through its `onRefresh` prop. The controller and the pages must exist
   * before the first build, so they are set up here and not on demand.
   */
  override initState(): void {
    this.bodyType = BodyType.normal;
    this.enableRefresh = false;
    this._setupTabAndPage();
    this.onRefresh();
  }

  /**
   * The controller was made by this page, so it is released with it.
   */
  override dispose(): void {
    super.dispose();
    this._controller.dispose();
  }

  /**
   * The controller's length and the number of pages both come from `_typeList`; they have to stay
   * equal for an index to mean the same in the bar and in the view.
   */
  private _setupTabAndPage(): void {
    this._controller = TabController.followedBy(this, this._typeList.length, (index) => {
      this._currentIndex = index;
    });
    // `_getSwap` is passed without a wrapper, which works because it is an arrow function field
    // and keeps its `this`.
    this._pages = this._typeList.map((entry) => (
      <KnowledgeType key={entry.type} type={entry.type} onRefresh={this._getSwap} />
    ));
  }

  override onRefresh(): void {
    this._getSwap();
  }

  /**
   * Loads the banners and replaces the whole list on success. It returns nothing to wait for, so a
   * list's pull-down does not depend on how the banner request ends.
   */
  private readonly _getSwap = (): void => {
    if (!this._bannerRequestModel) this._bannerRequestModel = new BannerRequestModel(this.cancelToken);
    // The failure handler is the second argument of `then`, so it sees a failed request but not an
    // error thrown while the answer is applied. It only logs and leaves `_bannerList` as it was.
    this._bannerRequestModel.requestData().then(
      (answer) =>
        this.setState(() => {
          this._bannerList = answer.data;
        }),
      (e) => DebugLog.log(`轮播图获取错误：${e}`),
    );
  };

  override createAppBar(): ReactNode {
    return <BaseAppBar title="知识科普" />;
  }

  /**
   * Without banners the height is 0, so the segment bar moves up to the top. Otherwise it is a
   * share of the screen width: 375 px wide gives 375 * 0.426 = 159.75 px.
   */
  private get _swiperWidgetHeight(): number {
    const banners = this._bannerList;
    if (!banners || banners.length === 0) return 0;
    return ScreenUtil.screenWidth * 0.426;
  }

  /**
   * One banner is shown as a still picture: `many` is false, which turns off autoplay, looping and
   * the dots together. The same flag is written to the data attributes of the box, which stays in
   * the tree even with no banners.
   */
  private _getSwiperWidget(): ReactNode {
    const banners = this._bannerList ?? [];
    const height = this._swiperWidgetHeight;
    const many = banners.length >= 2;
    // The colour of the active dot, with a fixed fallback when no theme notifier is found.
    const secondary = this.viewContext.read(ThemeModelNotifier)?.theme.colorScheme.secondary ?? 0xff40a998;
    // The number becomes the key below, so React mounts a new `BannerSwiper` with each build of
    // this page instead of updating the old one. Changes inside `BannerSwiper`, such as autoplay
    // pausing, leave the key alone and so keep the current slide.
    this._swiperBuild++;
    return (
      <div
        className="knowledge-swiper"
        data-count={banners.length}
        data-autoplay={many}
        data-loop={many}
        style={{ height, flex: "none", overflow: "hidden", background: "#fff" }}
      >
        {banners.length > 0 && (
          <BannerSwiper
            key={this._swiperBuild}
            autoplay={many}
            autoplayInterval={AUTOPLAY_INTERVAL_MS}
            loop={many}
            style={{ height: "100%", "--height": `${height}px` } as CSSProperties}
            indicator={(total, current) =>
              many ? (
                <div
                  className="knowledge-swiper-dots"
                  style={{
                    position: "absolute",
                    left: 0,
                    right: 0,
                    bottom: 10,
                    display: "flex",
                    justifyContent: "center",
                    gap: 6,
                  }}
                >
                  {Array.from({ length: total }, (_, i) => (
                    <span
                      // biome-ignore lint/suspicious/noArrayIndexKey: one dot per slide
                      key={i}
                      className="knowledge-swiper-dot"
                      data-active={i === current}
                      style={{
                        width: 8,
                        height: 8,
                        borderRadius: 4,
                        background: i === current ? cssColor(secondary) : "rgba(255, 255, 255, 0.7)",
                      }}
                    />
                  ))}
                </div>
              ) : null
            }
          >
            {banners.map((banner, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: slides in answer order
              <Swiper.Item key={i}>
                <div
                  className="knowledge-banner"
                  role="button"
                  tabIndex={0}
                  data-index={i}
                  onClick={() => void AppNavigator.instance.pushNamed("article", banner)}
                  onKeyDown={(e) => {
                    // The slide is a div, so Enter needs its own handler to open the article as a
                    // tap does.
                    if (e.key === "Enter") void AppNavigator.instance.pushNamed("article", banner);
                  }}
                  style={{ position: "relative", width: "100%", height: "100%" }}
                >
                  <BaseCachedNetworkImage
                    imageUrl={banner.imgPath}
                    placeholder={knowledgePlaceholder}
                    width={Infinity}
                    height={Infinity}
                  />
                  {banner.source !== null && <ArticleFrom source={banner.source} />}
                </div>
              </Swiper.Item>
            ))}
          </BannerSwiper>
        )}
      </div>
    );
  }

  /**
   * Picks each segment's shape from its place. With two entries, index 0 is left and index 1 is
   * right; with three, index 1 would stay middle. A single entry is first and last at once, fails
   * both tests and stays middle, with square corners.
   */
  private _getArticleTab(): ReactNode[] {
    const last = this._typeList.length - 1;
    return this._typeList.map((entry, i) => {
      let type = ArticleTabType.middle;
      if (i === last && i > 0) type = ArticleTabType.right;
      else if (i === 0 && last > 0) type = ArticleTabType.left;
      return (
        <ArticleTab
          key={entry.type}
          index={i}
          currentIndex={this._currentIndex}
          title={entry.title}
          image={entry.image}
          type={type}
        />
      );
    });
  }

  /**
   * The carousel and the bar take their own heights and the page view gets the rest. `minHeight:
   * 0` lets that last part become smaller than its content, which a flex item otherwise refuses,
   * so a long list does not stretch the column.
   */
  private _getNormalBodyWidget(): ReactNode {
    return (
      <div className="knowledge" style={{ display: "flex", flexDirection: "column", height: "100%" }}>
        {this._getSwiperWidget()}
        <BaseTabBar
          className="knowledge-type-bar"
          controller={this._controller}
          labelPadding={0}
          backgroundColor={0xfff9f9f9}
          tabs={this._getArticleTab()}
        />
        <div style={{ flex: 1, minHeight: 0, position: "relative" }}>
          <BaseTabView controller={this._controller} pages={this._pages} />
        </div>
      </div>
    );
  }

  /**
   * Any body type other than normal draws nothing here.
   */
  override createBody(): ReactNode {
    return this.bodyType === BodyType.normal ? this._getNormalBodyWidget() : null;
  }
}

/**
 * The carousel, whose autoplay rests while its tab or page is off screen; it goes on from the slide
 * it showed when the page is shown again. Off screen while the home starts, it is built only once
 * the start gate opens (its box keeps its height meanwhile).
 */
function BannerSwiper(props: SwiperProps) {
  // Both hooks run on every render, this one ahead of the early return, because React needs the
  // same hooks in the same order each time.
  const shown = useShown();
  if (!useAfterStart()) return null;
  // `autoplay` comes after the spread so that it overrides the passed value while off screen; once
  // shown, the passed value counts again, which is false for a single banner.
  return <Swiper {...props} autoplay={shown ? props.autoplay : false} />;
}
