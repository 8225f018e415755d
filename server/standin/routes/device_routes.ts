/** App and firmware versions, server time, device binding, product information and share records. */
import { ApiCodes, ApiFailure } from "../api_failure";
import type { ApiRoute } from "../api_route";

/** "QMT_", four digits, "05" and seven letters or digits: the device's advertised name. */
const EQUIPMENT_ID = /^QMT_\d{4}05[0-9a-zA-Z]{7}$/;

/**
 * Columns that both version queries read; each query adds the columns of its own table through an
 * intersection type.
 */
interface VersionRow {
  version_num: string;
  release_notes: string;
  forced_updating: number;
  show_cancel: number;
}

export const deviceRoutes: ApiRoute[] = [
  {
    path: "/version/query",
    handle(ctx) {
      const type = ctx.form.int("type", [0, 1]);
      const row = ctx.db.get<VersionRow & { type: number; resource: string }>(
        "SELECT * FROM app_versions WHERE type = ?",
        [type],
      );
      // No row for that type is an answer, not a failure: the data is null. `/productInfo/query`
      // below treats its empty table the other way and raises not found.
      if (!row) return null;
      return {
        versionId: `app-${row.type}-${row.version_num}`,
        versionNum: row.version_num,
        releaseNotes: row.release_notes,
        forcedUpdating: row.forced_updating,
        resource: row.resource,
        showCancel: row.show_cancel,
      };
    },
  },
  {
    path: "/firmware/query",
    handle(ctx) {
      // The highest id counts as the newest firmware; `version_num` is not compared, so the order
      // of insertion decides what is offered.
      const row = ctx.db.get<VersionRow & { id: number; file_name: string }>(
        "SELECT * FROM firmware ORDER BY id DESC LIMIT 1",
      );
      if (!row) return null;
      // The table holds a file name, so the address is built here, while the app query passes its
      // `resource` on as stored. `showCancel` is a constant 0 for firmware.
      return {
        versionId: String(row.id),
        versionNum: row.version_num,
        releaseNotes: row.release_notes,
        forcedUpdating: row.forced_updating,
        resource: ctx.fileUrl(row.file_name),
        showCancel: 0,
      };
    },
  },
  {
    path: "/user/time/query",
    signed: true,
    handle(ctx) {
      // Signed and made without a login: the time alone.
      return { systemTime: ctx.now() };
    },
  },
  {
    path: "/equipment/time/query",
    handle(ctx) {
      const binding = ctx.db.get<{ equipment_id: string; bind_time: number }>(
        "SELECT equipment_id, bind_time FROM bindings WHERE user_id = ?",
        [ctx.userId],
      );
      // Without a binding the keys `equipmentId` and `bindTime` are left out rather than sent as
      // null.
      return binding
        ? { systemTime: ctx.now(), equipmentId: binding.equipment_id, bindTime: binding.bind_time }
        : { systemTime: ctx.now() };
    },
  },
  {
    path: "/equipment/app/add",
    handle(ctx) {
      const equipmentId = ctx.form.text("equipmentId", 40);
      // The pattern is anchored at both ends, so the name has exactly 17 characters: "QMT_" (4),
      // four digits, "05" and seven more. "QMT_123405abcdefg" passes; one character more or less
      // fails.
      if (!EQUIPMENT_ID.test(equipmentId)) throw ApiFailure.badParams("设备号格式错误");
      const owner = ctx.db.get<{ user_id: number }>("SELECT user_id FROM bindings WHERE equipment_id = ?", [
        equipmentId,
      ]);
      // A device has to be free or already the caller's. Binding one's own device again gets
      // through and only renews `bind_time` in the upsert below.
      if (owner && owner.user_id !== ctx.userId) {
        throw new ApiFailure(ApiCodes.conflict, "该设备已被其他用户绑定");
      }
      // One device per user: binding another replaces the previous one.
      ctx.db.run(
        "INSERT INTO bindings (user_id, equipment_id, bind_time) VALUES (?, ?, ?) " +
          "ON CONFLICT (user_id) DO UPDATE SET equipment_id = excluded.equipment_id, bind_time = excluded.bind_time",
        [ctx.userId, equipmentId, ctx.now()],
      );
      return null;
    },
  },
  {
    path: "/equipment/app/delete",
    handle(ctx) {
      const equipmentId = ctx.form.text("equipmentId", 40);
      // The user id in the condition keeps a caller from removing another user's binding. A device
      // bound to someone else and one bound to nobody both give zero changes, hence the same
      // not-found answer.
      const done = ctx.db.run("DELETE FROM bindings WHERE user_id = ? AND equipment_id = ?", [
        ctx.userId,
        equipmentId,
      ]);
      if (done.changes === 0) throw ApiFailure.notFound("未绑定该设备");
      return null;
    },
  },
  {
    path: "/productInfo/query",
    handle(ctx) {
      // Only one product is served, the one with the lowest id.
      const row = ctx.db.get<{ id: number; image_files: string; buy_url: string }>(
        "SELECT * FROM products ORDER BY id LIMIT 1",
      );
      if (!row) throw ApiFailure.notFound("暂无产品信息");
      // `image_files` is a JSON array of file names in one text column. Text that is not valid
      // JSON makes the parse throw, and the whole query fails with it.
      const images = (JSON.parse(row.image_files) as string[]).map((name) => ctx.fileUrl(name));
      return { id: String(row.id), images, buyUrl: row.buy_url };
    },
  },
  {
    path: "/statistics/share/record",
    handle(ctx) {
      // Each call adds a row; repeated shares by one user are kept as separate records.
      ctx.db.run("INSERT INTO share_records (user_id, created) VALUES (?, ?)", [ctx.userId, ctx.now()]);
      return null;
    },
  },
];
