/** Banners of the knowledge tab and the paged article lists of its two types. */
import type { RequestBody } from "../../../api/api_client";
import { PageRequestModel } from "../../../api/page_request_model";
import { PageResponseModel } from "../../../api/page_response_model";
import { RequestModel } from "../../../api/request_model";
import { ResponseModel } from "../../../api/response_model";
import { asMap, type JsonMap, readList, readOptInt, readOptString } from "../../../commons/json_types";
import { RouteArgumentTypes } from "../../../commons/route_argument_types";
import { Rule } from "../../../commons/rule";

/**
 * The common shape of everything that opens the article page, and the class registered for route
 * arguments at the end of this module. A field the row lacks stays null, so readers have to expect
 * null in each of them.
 */
export class BannerModel {
  /** The address the banner or article opens. */
  linkPath: string | null = null;
  imgPath: string | null = null;
  sort: number | null = null;
  title: string | null = null;
  /** The source caption shown over a banner slide. */
  source: string | null = null;

  static fromJson(json: JsonMap): BannerModel {
    const m = new BannerModel();
    m.readBanner(json);
    return m;
  }

  /**
   * Kept apart from `fromJson` so that `KnowledgeModel` can fill the same fields on an instance of
   * its own class.
   */
  protected readBanner(json: JsonMap): void {
    this.linkPath = readOptString(json, "linkPath");
    this.imgPath = readOptString(json, "imgPath");
    this.sort = readOptInt(json, "sort");
    this.title = readOptString(json, "title");
    this.source = readOptString(json, "source");
  }

  /**
   * Leaves `source` out, so a model written and read back has lost its caption.
   */
  toJson(): JsonMap {
    return { linkPath: this.linkPath, imgPath: this.imgPath, sort: this.sort, title: this.title };
  }
}

/**
 * An article row, which names its picture and link differently from a banner but ends up in the
 * same inherited fields. Card, carousel and article route can therefore read `imgPath` and
 * `linkPath` without knowing which kind they hold.
 */
export class KnowledgeModel extends BannerModel {
  articleId: string | null = null;
  /** Seconds since the epoch. */
  publishTime: number | null = null;
  /**
   * Null means not worked out yet; "" is a finished result for a row without a time.
   */
  private _publishTimeString: string | null = null;

  /**
   * The order matters: the banner keys are read first, then the article keys overwrite picture and
   * link, even with null. A row with picture "p.png" and only a banner link "/l" thus ends with a
   * null link, since the fallback below needs the picture to be missing.
   */
  static override fromJson(json: JsonMap): KnowledgeModel {
    const m = new KnowledgeModel();
    m.readBanner(json);
    m.articleId = readOptString(json, "articleId");
    m.imgPath = readOptString(json, "picture");
    m.linkPath = readOptString(json, "articlePath");
    m.publishTime = readOptInt(json, "publishTime");
    // Rows in the banner's shape carry their picture, link and title under the banner keys.
    if (m.imgPath === null && "imgPath" in json) {
      // For `imgPath` "i.png", `linkPath` "/l" and `typeName` "常见病", with no article keys and no
      // title, all three values land in picture, link and title. A title already read is kept.
      m.imgPath = readOptString(json, "imgPath");
      if (m.linkPath === null && "linkPath" in json) m.linkPath = readOptString(json, "linkPath");
      if (m.title === null && "typeName" in json) m.title = readOptString(json, "typeName");
    }
    return m;
  }

  /** "yyyy/MM/dd HH:mm" of `publishTime` in local time; "" without one. Worked out once. */
  get publishTimeString(): string {
    if (this._publishTimeString === null) {
      // The field holds seconds and `Date` takes milliseconds: 1700000000 becomes 1700000000000.
      // The test is against null, so 0 still gives a date. A later change of `publishTime` does
      // not alter the stored text.
      this._publishTimeString =
        this.publishTime === null
          ? ""
          : Rule.dateToNormalString(new Date(this.publishTime * 1000), { format: "yyyy/MM/dd HH:mm" });
    }
    return this._publishTimeString;
  }

  /**
   * Replaces the banner's form instead of adding to it: `sort`, `source` and `publishTime` are not
   * written.
   */
  override toJson(): JsonMap {
    return { articleId: this.articleId, title: this.title, imgPath: this.imgPath, linkPath: this.linkPath };
  }
}

export class BannerResponseModel extends ResponseModel {
  data: BannerModel[] = [];

  /**
   * Reads the envelope fields and then the rows into the same object.
   */
  static override fromJson(json: JsonMap): BannerResponseModel {
    const m = new BannerResponseModel();
    m.readEnvelope(json);
    const list = readList(json, "data");
    // Without a list, `data` stays empty. The label passed to `asMap` carries the index, such as
    // "data[2]", so a row can be told from its neighbours. Rows keep the server's order, which is
    // also the slide order.
    if (list) m.data = list.map((e, i) => BannerModel.fromJson(asMap(e, `data[${i}]`)));
    return m;
  }
}

/**
 * Adds no fields to the request body; it only names the path and the type of the answer.
 */
export class BannerRequestModel extends RequestModel<BannerResponseModel> {
  get urlPath(): string {
    return "/knowledge/app/slideshow/query";
  }

  protected responseFromJson(json: JsonMap): BannerResponseModel {
    return BannerResponseModel.fromJson(json);
  }
}

/**
 * One page of articles. The page number and page total come from the base class, and
 * `KnowledgeType` passes them with `articles` to its `PagedList`.
 */
export class KnowledgePushListResponseModel extends PageResponseModel {
  articles: KnowledgeModel[] = [];

  static override fromJson(json: JsonMap): KnowledgePushListResponseModel {
    const m = new KnowledgePushListResponseModel();
    m.readPage(json);
    m.articles = m.readRows((row) => KnowledgeModel.fromJson(row));
    return m;
  }
}

/** Article types: "0" for "常见病", "1" for "常用药". */
export class KnowledgeArticleListRequestModel extends PageRequestModel<KnowledgePushListResponseModel> {
  /**
   * `KnowledgeType` sets this once when it creates the request; from then on only the page number
   * changes between loads.
   */
  klgType = "0";

  get urlPath(): string {
    return "/knowledge/articleList/query";
  }

  /**
   * Adds the type to the paging fields of the base class, so both go out in one body.
   */
  override toJson(): RequestBody {
    return { ...super.toJson(), klgType: this.klgType };
  }

  protected responseFromJson(json: JsonMap): KnowledgePushListResponseModel {
    return KnowledgePushListResponseModel.fromJson(json);
  }
}

// The route table checks its arguments against this class (see `RouteArgumentTypes`).
RouteArgumentTypes.register("BannerModel", BannerModel);
