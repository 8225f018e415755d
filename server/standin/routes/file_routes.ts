/** Upload slots: the API hands one out; the bytes are PUT to its address (see `UploadSlots`). */
import { randomBytes } from "node:crypto";
import type { ApiRoute } from "../api_route";
import { UploadSlots } from "../upload_slots";

const IMAGE_TYPES: Record<string, string> = {
  jpg: "image/jpeg",
  jpeg: "image/jpeg",
  png: "image/png",
  webp: "image/webp",
};

export const fileRoutes: ApiRoute[] = [
  {
    path: "/file/uploadFormData/put/query",
    handle(ctx) {
      const fileName = ctx.form.text("fileName", 200);
      ctx.form.int("isUse", [0, 1]);
      const extension = /\.([A-Za-z0-9]{1,8})$/.exec(fileName)?.[1]?.toLowerCase() ?? "jpg";
      const contentType = IMAGE_TYPES[extension] ?? "image/jpeg";
      // Stored names are ours: a random part and a safe form of the client's name.
      const safeName = fileName.replace(/[^A-Za-z0-9._-]/g, "_").slice(-60);
      const stored = `u${randomBytes(8).toString("hex")}-${safeName}`;
      const slot = new UploadSlots(ctx.services).grant(ctx.userId, stored, contentType);
      return {
        uploadUrl: `${ctx.origin}${ctx.apiPrefix}/storage/upload/${slot}`,
        publicUrl: ctx.fileUrl(stored),
        "Content-Type": contentType,
      };
    },
  },
];
