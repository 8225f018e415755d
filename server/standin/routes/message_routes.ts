/** Messages per category, the unread poll (with due reminders) and push registration ids. */

import type { ApiContext } from "../api_context";
import { ApiFailure } from "../api_failure";
import { type ApiRoute, pagedData } from "../api_route";
import { ReminderBook } from "../reminder_book";
import { TreatmentLog } from "../treatment_log";

interface MessageRow {
  id: number;
  type: number;
  message: string;
  is_read: number;
  create_time: number;
}

/**
 * Serves both as the list of accepted `type` values and as the order of the entries in the unread
 * poll.
 */
const TYPES = [0, 1, 2];

function messageRecord(ctx: ApiContext, row: MessageRow): Record<string, unknown> {
  return {
    id: String(row.id),
    message: row.message,
    createTime: ctx.time.displayText(row.create_time),
    type: row.type,
    isRead: row.is_read,
  };
}

/** The most messages of one category one user keeps; a new one pushes the oldest out. */
export const MAX_MESSAGES_PER_TYPE = 1000;

/**
 * Trims one category of the caller to its limit. Offset 999 in newest-first order is the 1000th
 * newest message, the last to stay, and whatever sorts after it is deleted. With 1001 messages one
 * goes; with fewer than 1000 no row is found and nothing happens.
 */
function keepNewestMessages(ctx: ApiContext, type: number): void {
  const oldest = ctx.db.get<{ create_time: number; id: number }>(
    "SELECT create_time, id FROM messages WHERE user_id = ? AND type = ? ORDER BY create_time DESC, id DESC LIMIT 1 OFFSET ?",
    [ctx.userId, type, MAX_MESSAGES_PER_TYPE - 1],
  );
  if (!oldest) return;
  // The condition must mirror the sort order above: an earlier time, or the same time and a lower
  // id. Comparing times alone would spare surplus messages that share the last kept one's time.
  ctx.db.run(
    "DELETE FROM messages WHERE user_id = ? AND type = ? AND (create_time < ? OR (create_time = ? AND id < ?))",
    [ctx.userId, type, oldest.create_time, oldest.create_time, oldest.id],
  );
}

export const messageRoutes: ApiRoute[] = [
  {
    path: "/msg/query",
    handle(ctx) {
      const type = ctx.form.int("type", TYPES);
      // Shared by the count and the page, so that both cover the same messages; its two parameters
      // come first in each call.
      const where = "FROM messages WHERE user_id = ? AND type = ?";
      const total = ctx.db.get<{ n: number }>(`SELECT COUNT(*) AS n ${where}`, [ctx.userId, type])?.n ?? 0;
      const data = pagedData(ctx, total, (limit, offset) =>
        ctx.db.all<MessageRow>(`SELECT * ${where} ORDER BY create_time DESC, id DESC LIMIT ? OFFSET ?`, [
          ctx.userId,
          type,
          limit,
          offset,
        ]),
      );
      // Listing a page reads its messages.
      const ids = data.pageData.map((m) => m.id);
      // The ids come from the caller's own page, so the update needs no user condition. The rows
      // were fetched before it, so the answer still shows `isRead` 0 for messages seen for the
      // first time; the next listing shows 1.
      for (const id of ids) ctx.db.run("UPDATE messages SET is_read = 1 WHERE id = ?", [id]);
      return { ...data, pageData: data.pageData.map((row) => messageRecord(ctx, row)) };
    },
  },
  {
    path: "/msg/unreadNumber/query",
    handle(ctx) {
      ctx.form.optionalInt("isUpdateTime");
      // Each category gets an entry even when it is empty: one without messages is just its `type`
      // with `unreadNumber` 0.
      const msgData = TYPES.map((type) => {
        const unread =
          ctx.db.get<{ n: number }>(
            "SELECT COUNT(*) AS n FROM messages WHERE user_id = ? AND type = ? AND is_read = 0",
            [ctx.userId, type],
          )?.n ?? 0;
        // Sorted like `/msg/query`, so this is the message at the top of that list. Polling does
        // not mark it as read.
        const latest = ctx.db.get<MessageRow>(
          "SELECT * FROM messages WHERE user_id = ? AND type = ? ORDER BY create_time DESC, id DESC LIMIT 1",
          [ctx.userId, type],
        );
        return { ...(latest ? messageRecord(ctx, latest) : { type }), unreadNumber: unread };
      });
      const popupRemindMsg = new ReminderBook(ctx.services).takeDueLines(ctx.userId);
      return { msgData, systemTime: ctx.now(), popupRemindMsg };
    },
  },
  {
    path: "/msg/delete",
    handle(ctx) {
      const id = ctx.form.id("messageId");
      // Another user's message matches no row and is answered as not found.
      const done = ctx.db.run("DELETE FROM messages WHERE id = ? AND user_id = ?", [id, ctx.userId]);
      if (done.changes === 0) throw ApiFailure.notFound("消息不存在");
      return null;
    },
  },
  {
    path: "/msg/all/delete",
    handle(ctx) {
      // Clears all categories at once. An empty mailbox is a success here, while the single delete
      // fails when nothing matches.
      ctx.db.run("DELETE FROM messages WHERE user_id = ?", [ctx.userId]);
      return null;
    },
  },
  {
    path: "/msg/remind/add",
    handle(ctx) {
      const message = ctx.form.text("message", 500);
      const type = ctx.form.int("type", TYPES);
      // Insert and trimming form one transaction, so a failure in the trimming does not leave the
      // category above its limit.
      ctx.db.transaction(() => {
        ctx.db.run(
          "INSERT INTO messages (user_id, type, message, is_read, create_time) VALUES (?, ?, ?, 0, ?)",
          [ctx.userId, type, message, ctx.now()],
        );
        keepNewestMessages(ctx, type);
      });
      // Only messages of type 0 are passed to the log. This runs after the transaction, so a
      // failure here does not take the stored message back.
      if (type === 0) new TreatmentLog(ctx.services).noteMessage(ctx.userId, message);
      return null;
    },
  },
  {
    path: "/msg/rid/add",
    handle(ctx) {
      const rid = ctx.form.text("rid", 200);
      // Registering an id that the table already holds is ignored instead of failing, so the call
      // can be repeated.
      ctx.db.run("INSERT OR IGNORE INTO push_rids (user_id, rid) VALUES (?, ?)", [ctx.userId, rid]);
      return null;
    },
  },
  {
    path: "/msg/rid/delete",
    handle(ctx) {
      const rid = ctx.form.text("rid", 200);
      // The number of changes is not checked: removing an unknown id succeeds as well.
      ctx.db.run("DELETE FROM push_rids WHERE user_id = ? AND rid = ?", [ctx.userId, rid]);
      return null;
    },
  },
];
