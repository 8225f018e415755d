/** A paged answer: the envelope plus the page numbers of its "data" object and that object itself. */
import { asMap, type JsonMap, readInt, readList, readRequiredMap } from "../commons/json_types";
import { ResponseModel } from "./response_model";

export class PageResponseModel extends ResponseModel {
  pageNum = 0;
  pageTotal = 0;
  /** The envelope's "data" object; its "pageData" list holds the rows. */
  data: JsonMap = {};

  get hasMore(): boolean {
    return this.pageNum < this.pageTotal;
  }

  static override fromJson(json: JsonMap): PageResponseModel {
    const m = new PageResponseModel();
    m.readPage(json);
    return m;
  }

  /** Reads the envelope and the paging ints; each of the four must be an int. */
  protected readPage(json: JsonMap): void {
    this.readEnvelope(json);
    const data = readRequiredMap(json, "data");
    this.pageNum = readInt(data, "pageNum");
    readInt(data, "pageSize");
    this.pageTotal = readInt(data, "pageTotal");
    readInt(data, "dataTotal");
    this.data = data;
  }

  /** One row per element of "pageData" (each must be an object); none when it is not a list. */
  protected readRows<T>(parse: (row: JsonMap) => T): T[] {
    const list = readList(this.data, "pageData");
    return list ? list.map((row, i) => parse(asMap(row, `pageData[${i}]`))) : [];
  }
}
