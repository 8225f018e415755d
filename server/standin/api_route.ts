/** One API path and its handler, and the paged answer shape that the list calls share. */
import type { ApiContext } from "./api_context";

export interface ApiRoute {
  /** The path under the API root, e.g. "/user/login". */
  path: string;
  /** Checked by "sign" instead of the login token. */
  signed?: boolean;
  /**
   * Returns the envelope's "data" (undefined gives null), or a promise of it, or throws an
   * `ApiFailure`. Only work that leaves the event loop (password hashing) makes a handler wait.
   */
  handle(ctx: ApiContext): unknown;
}

interface PagedData<T> {
  pageNum: number;
  pageSize: number;
  pageTotal: number;
  dataTotal: number;
  pageData: T[];
}

/** The paged "data" of a list call: `rows(limit, offset)` reads one page of `total` rows. */
export function pagedData<T>(
  ctx: ApiContext,
  total: number,
  rows: (limit: number, offset: number) => T[],
): PagedData<T> {
  const { pageNum, pageSize } = ctx.form.paging();
  const pageTotal = Math.ceil(total / pageSize);
  const pageData = pageNum <= pageTotal ? rows(pageSize, (pageNum - 1) * pageSize) : [];
  return { pageNum, pageSize, pageTotal, dataTotal: total, pageData };
}
