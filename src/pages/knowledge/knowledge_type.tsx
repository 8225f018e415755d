/**
 * The paged article list of one knowledge type under the knowledge tab's segment bar: 20 articles a
 * page, pull-down for page 1 (which also reloads the tab's banners) and pull-up for the next.
 */
import type { ReactNode } from "react";
import { DebugLog } from "../../commons/debug_log";
import { BaseKeepAliveState } from "../../components/base_stateful_widget";
import { PagedList } from "../../components/paged_list";
import { w } from "../../platform/toolkit/screen_util";
import { ArticleListItem } from "./article_list_item";
import { KnowledgeArticleListRequestModel, type KnowledgeModel } from "./models/banner_model";

interface KnowledgeTypeProps {
  /** The server's klgType: "0" common illnesses, "1" common drugs. */
  type: string | null;
  /** Runs on every pull-down (the knowledge tab reloads its banners). */
  onRefresh?: (() => void) | null;
}

export class KnowledgeType extends BaseKeepAliveState<KnowledgeTypeProps> {
  private _articleRequestModel: KnowledgeArticleListRequestModel | null = null;

  private readonly _list = new PagedList<KnowledgeModel>(
    this,
    async (pageNum) => {
      if (!this._articleRequestModel) {
        this._articleRequestModel = new KnowledgeArticleListRequestModel(this.cancelToken);
        this._articleRequestModel.klgType = this.props.type ?? "";
      }
      this._articleRequestModel.pageNum = pageNum;
      const answer = await this._articleRequestModel.requestData();
      return { pageNum: answer.pageNum, pageTotal: answer.pageTotal, rows: answer.articles };
    },
    { onError: (e) => DebugLog.log(`文章列表获取失败: ${e}`) },
  );

  override initState(): void {
    this.enableRefresh = true;
    void this._getArticle();
  }

  private _getArticle(options: { isMore?: boolean } = {}): Promise<void> {
    return options.isMore ? this._list.loadMore() : this._list.refresh();
  }

  override onRefresh(): void {
    void this._getArticle();
    this.props.onRefresh?.();
  }

  override onLoading(): void {
    void this._getArticle({ isMore: true });
  }

  override createBody(): ReactNode {
    return (
      <div
        className="knowledge-type"
        data-type={this.props.type ?? ""}
        style={{ padding: `${w(20)}px ${w(24)}px 0` }}
      >
        {this._list.items.map((m, i) => (
          <ArticleListItem key={m.articleId ?? `article-${i}`} model={m} />
        ))}
      </div>
    );
  }
}
