/** Banners and the article lists of the knowledge tab. */
import { type ApiRoute, pagedData } from "../api_route";

/**
 * `img_file` and `link_file` hold stored names; the query below turns both into addresses.
 */
interface BannerRow {
  title: string;
  img_file: string;
  link_file: string;
  sort: number;
  source: string;
}

interface ArticleRow {
  id: number;
  title: string;
  picture_file: string;
  link_file: string;
  publish_time: number;
}

export const knowledgeRoutes: ApiRoute[] = [
  {
    path: "/knowledge/app/slideshow/query",
    handle(ctx) {
      // All banners are returned at once, without paging; equal `sort` values fall back to the id.
      return ctx.db.all<BannerRow>("SELECT * FROM banners ORDER BY sort, id").map((b) => ({
        linkPath: ctx.fileUrl(b.link_file),
        imgPath: ctx.fileUrl(b.img_file),
        sort: b.sort,
        title: b.title,
        source: b.source,
      }));
    },
  },
  {
    path: "/knowledge/articleList/query",
    handle(ctx) {
      // The category is not compared with a list of known ones: one without articles gives a total
      // of 0, not a failure.
      const type = ctx.form.text("klgType", 8);
      const total =
        ctx.db.get<{ n: number }>("SELECT COUNT(*) AS n FROM articles WHERE klg_type = ?", [type])?.n ?? 0;
      // `sort` comes first, so a newer article rises only among those with the same `sort` value.
      const data = pagedData(ctx, total, (limit, offset) =>
        ctx.db.all<ArticleRow>(
          "SELECT * FROM articles WHERE klg_type = ? ORDER BY sort, publish_time DESC, id LIMIT ? OFFSET ?",
          [type, limit, offset],
        ),
      );
      // The spread keeps the paging fields, and the `pageData` after it replaces the raw rows; the
      // other way round, the raw rows would win.
      return {
        ...data,
        pageData: data.pageData.map((a) => ({
          articleId: String(a.id),
          title: a.title,
          picture: ctx.fileUrl(a.picture_file),
          // A path is a content page of the content host (the public origin); a name a stored file.
          articlePath: a.link_file.startsWith("/") ? `${ctx.origin}${a.link_file}` : ctx.fileUrl(a.link_file),
          publishTime: a.publish_time,
        })),
      };
    },
  },
];
