/** Feedback with photos, its list, detail with replies, and deletion. */
import type { ApiContext } from "../api_context";
import { ApiCodes, ApiFailure } from "../api_failure";
import { type ApiRoute, pagedData } from "../api_route";

interface FeedbackRow {
  id: number;
  suggest: string;
  img: string | null;
  email: string | null;
  mobile: string | null;
  is_dispose: number;
  create_time: number;
}

/**
 * Turns a row into the record that both the list and the detail return. The replies come from a
 * query of their own, oldest first, so a page of ten entries costs ten further queries.
 */
function feedbackRecord(ctx: ApiContext, row: FeedbackRow): Record<string, unknown> {
  const replies = ctx.db.all<{ id: number; reply: string; nick_name: string; create_time: number }>(
    "SELECT * FROM feedback_replies WHERE feedback_id = ? ORDER BY create_time, id",
    [row.id],
  );
  return {
    id: String(row.id),
    suggest: row.suggest,
    createTime: ctx.time.displayText(row.create_time),
    mobile: row.mobile,
    isDispose: row.is_dispose,
    email: row.email,
    img: row.img,
    reply: replies.map((r) => ({
      id: String(r.id),
      reply: r.reply,
      createTime: ctx.time.displayText(r.create_time),
      nickName: r.nick_name,
    })),
  };
}

/**
 * Finds the entry named by `suggestId` among the caller's own. The user id is part of the
 * condition, so another user's entry looks just like one that does not exist.
 */
function ownFeedback(ctx: ApiContext): FeedbackRow {
  const id = ctx.form.id("suggestId");
  const row = ctx.db.get<FeedbackRow>("SELECT * FROM feedback WHERE id = ? AND user_id = ?", [
    id,
    ctx.userId,
  ]);
  if (!row) throw ApiFailure.notFound("反馈不存在");
  return row;
}

/** The most feedback entries one user keeps. */
export const MAX_FEEDBACK = 100;

export const feedbackRoutes: ApiRoute[] = [
  {
    path: "/suggest/add",
    handle(ctx) {
      const suggest = ctx.form.text("suggests", 1000);
      const img = ctx.form.optionalText("img", 3000);
      // `img` is a comma-separated list in which each part must be an http or https address
      // without spaces. A trailing comma leaves an empty part and fails, and an address that
      // itself contains a comma is split and fails too. A null `img` skips the check.
      if (img?.split(",").some((url) => !/^https?:\/\/\S+$/.test(url))) {
        throw ApiFailure.badParams("图片地址错误");
      }
      const kept =
        ctx.db.get<{ n: number }>("SELECT COUNT(*) AS n FROM feedback WHERE user_id = ?", [ctx.userId])?.n ??
        0;
      // Counted before the insert: with 99 entries kept the new one becomes the hundredth, with
      // 100 it is refused. Nothing old is dropped, unlike messages, where the oldest give way.
      if (kept >= MAX_FEEDBACK)
        throw new ApiFailure(ApiCodes.tooMany, `最多可保存${MAX_FEEDBACK}条反馈，请删除旧的反馈后再提交`);
      ctx.db.run(
        "INSERT INTO feedback (user_id, suggest, img, email, mobile, is_dispose, create_time) VALUES (?, ?, ?, ?, ?, 0, ?)",
        [
          ctx.userId,
          suggest,
          img,
          ctx.form.optionalText("email", 100),
          ctx.form.optionalText("mobile", 20),
          ctx.now(),
        ],
      );
      return null;
    },
  },
  {
    path: "/suggest/query",
    handle(ctx) {
      const total =
        ctx.db.get<{ n: number }>("SELECT COUNT(*) AS n FROM feedback WHERE user_id = ?", [ctx.userId])?.n ??
        0;
      // The count and the page use the same condition, so the total fits the rows. The id settles
      // entries of the same `create_time`, so that the order is fixed from one page to the next.
      const data = pagedData(ctx, total, (limit, offset) =>
        ctx.db.all<FeedbackRow>(
          "SELECT * FROM feedback WHERE user_id = ? ORDER BY create_time DESC, id DESC LIMIT ? OFFSET ?",
          [ctx.userId, limit, offset],
        ),
      );
      return { ...data, pageData: data.pageData.map((row) => feedbackRecord(ctx, row)) };
    },
  },
  {
    path: "/suggest/info/query",
    handle(ctx) {
      return feedbackRecord(ctx, ownFeedback(ctx));
    },
  },
  {
    path: "/suggest/delete",
    handle(ctx) {
      // `ownFeedback` runs first and throws when the entry is not the caller's, which is why the
      // delete can go by id alone.
      ctx.db.run("DELETE FROM feedback WHERE id = ?", [ownFeedback(ctx).id]);
      return null;
    },
  },
];
