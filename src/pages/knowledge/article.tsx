/**
 * The article page: one knowledge article or banner target in the app's web view, its title in the
 * app bar ("知识科普" without one) and a share action. The spinner shows while the page loads and
 * the network-error view after a failure (a pull-down loads it again); the web view keeps its page
 * underneath. A link to an item page of the marketplace goes to the marketplace's app, or gives a
 * toast where no app can open it (always so in a browser); a link to a scheme the web view does not
 * load (tel:, mailto:, other apps) is refused without leaving the article.
 */
import type { ReactNode } from "react";
import { BaseShareManager } from "../../commons/base_share_manager";
import { BaseToast } from "../../commons/base_toast";
import { BaseWebView } from "../../commons/base_web_view";
import { DebugLog } from "../../commons/debug_log";
import { BaseAppBar } from "../../components/base_app_bar";
import { BaseScaffold } from "../../components/base_scaffold";
import { BaseState, BodyType } from "../../components/base_stateful_widget";
import { BaseTextButton } from "../../components/base_text_button";
import { IconFont } from "../../components/icon_font";
import { UrlLauncher } from "../../platform/native/url_launcher";
import {
  ERROR_UNSUPPORTED_SCHEME,
  type NavigationDecision,
  type NavigationRequest,
  type WebResourceError,
  type WebViewController,
} from "../../platform/native/web_view";
import { MarketplaceLink } from "./marketplace_link";
import type { BannerModel } from "./models/banner_model";

const ARTICLE_DEFAULT_TITLE = "知识科普";
const MARKETPLACE_TOAST = "无法打开商品详情页,请检查是否安装手机淘宝App或天猫App";
const BLANK = "about:blank";
const SHARE_ICON = 0xe62e;

interface ArticleProps {
  arguments: BannerModel;
}

export class Article extends BaseState<ArticleProps> {
  private _controller: WebViewController | null = null;
  private _isLoadError = false;

  /** The address the page shows: the argument's link, or "about:blank" without one. */
  private get _address(): string {
    const link = this.props.arguments.linkPath;
    return link === null || link.trim() === "" ? BLANK : link;
  }

  private get _title(): string {
    return this.props.arguments.title ?? ARTICLE_DEFAULT_TITLE;
  }

  override initState(): void {
    this.bodyType = BodyType.loading;
    this.enablePullUp = false;
    this.enablePullDown = true;
    this.enableRefresh = false;
  }

  override createAppBar(): ReactNode {
    const { imgPath, linkPath } = this.props.arguments;
    return (
      <BaseAppBar
        title={this._title}
        actions={[
          <BaseTextButton
            key="share"
            className="article-share"
            style={{ width: 48, height: 48 }}
            onPressed={() =>
              BaseShareManager.showShareSheet(this.viewContext, this._title, imgPath, linkPath)
            }
          >
            <IconFont codePoint={SHARE_ICON} size={24} color={0xff000000} />
          </BaseTextButton>,
        ]}
      />
    );
  }

  private _onPageStarted = (): void => {
    this._isLoadError = false;
  };

  private _onPageFinished = (url: string): void => {
    if (this._isLoadError) return;
    if (url === BLANK) {
      this._showError();
      return;
    }
    this.getRefreshController().refreshCompleted();
    this.setState(() => {
      this.bodyType = BodyType.normal;
    });
  };

  private _onWebResourceError = (error: WebResourceError): void => {
    // A link of the article to a scheme the web view does not load: refused, the article stays.
    if (error.errorCode === ERROR_UNSUPPORTED_SCHEME && error.failingUrl !== this._address) {
      DebugLog.log(`不支持的链接: ${error.failingUrl}`);
      return;
    }
    this._isLoadError = true;
    this._showError();
  };

  private _showError(): void {
    this.getRefreshController().refreshFailed();
    this.setState(() => {
      this.bodyType = BodyType.error;
    });
  }

  /** Every navigation the page starts: marketplace item pages go to the marketplace's app. */
  private _navigationDelegate = async (request: NavigationRequest): Promise<NavigationDecision> => {
    if (!MarketplaceLink.isItemAddress(request.url)) return "navigate";
    const link = MarketplaceLink.appLink(request.url);
    let opened = false;
    try {
      if (await UrlLauncher.canLaunch(link)) opened = await UrlLauncher.launch(link);
    } catch (e) {
      DebugLog.log(`打开商品详情页失败: ${e}`);
    }
    if (!opened) void BaseToast.showToast(MARKETPLACE_TOAST);
    return "prevent";
  };

  override onRefresh(): void {
    this._isLoadError = false;
    const controller = this._controller;
    if (!controller) {
      this.getRefreshController().refreshFailed();
      return;
    }
    void controller.reload();
  }

  override customScaffold(): ReactNode {
    const shown = this.bodyType === BodyType.normal;
    return (
      <div className="article" style={{ position: "absolute", inset: 0 }}>
        <BaseScaffold appBar={this.createAppBar()}>
          <div style={{ position: "relative", width: "100%", height: "100%" }}>
            {this.getBaseBody()}
            <div
              className="article-web"
              data-shown={shown}
              style={{ position: "absolute", inset: 0, visibility: shown ? "visible" : "hidden" }}
            >
              <BaseWebView
                initialUrl={this._address}
                onWebViewCreated={(controller) => {
                  this._controller = controller;
                }}
                onPageStarted={this._onPageStarted}
                onPageFinished={this._onPageFinished}
                onWebResourceError={this._onWebResourceError}
                navigationDelegate={this._navigationDelegate}
              />
            </div>
          </div>
        </BaseScaffold>
      </div>
    );
  }
}
