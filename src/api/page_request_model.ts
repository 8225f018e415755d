/** The base of the list calls that page: "pageNum" (from 1) and "pageSize" lead their bodies. */
import type { RequestBody } from "./api_client";
import { RequestModel } from "./request_model";

export abstract class PageRequestModel<R> extends RequestModel<R> {
  pageNum = 1;
  pageSize = 20;

  /** The paging pairs; subclasses append their own fields. */
  override toJson(): RequestBody {
    return { pageNum: this.pageNum, pageSize: this.pageSize };
  }
}
