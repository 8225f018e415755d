/**
 * Upload slots: each one takes a single PUT of one picture. A user holds at most ten open slots; a
 * slot that has not been used within the hour has expired, and the next grant removes it.
 */
import { randomBytes } from "node:crypto";
import type { ApiServices } from "./api_context";
import { ApiCodes, ApiFailure } from "./api_failure";

export const SLOT_LIFETIME_SECONDS = 3600;
export const MAX_OPEN_SLOTS = 10;

export interface UploadSlot {
  id: string;
  user_id: number;
  file_name: string;
  content_type: string;
}

export class UploadSlots {
  constructor(private readonly services: ApiServices) {}

  /** A new slot's id for a file of the user's; refused while the user holds the most open slots. */
  grant(userId: number, fileName: string, contentType: string): string {
    const { db } = this.services;
    const now = this.services.now();
    db.run("DELETE FROM upload_slots WHERE created <= ?", [now - SLOT_LIFETIME_SECONDS]);
    const open = db.all<{ created: number }>(
      "SELECT created FROM upload_slots WHERE user_id = ? ORDER BY created LIMIT ?",
      [userId, MAX_OPEN_SLOTS],
    );
    if (open.length >= MAX_OPEN_SLOTS) {
      const minutes = Math.max(1, Math.ceil((open[0].created + SLOT_LIFETIME_SECONDS - now) / 60));
      throw new ApiFailure(ApiCodes.tooFrequent, `上传图片过于频繁，请${minutes}分钟后再试`);
    }
    const id = randomBytes(16).toString("hex");
    db.run(
      "INSERT INTO upload_slots (id, user_id, file_name, content_type, created) VALUES (?, ?, ?, ?, ?)",
      [id, userId, fileName, contentType, now],
    );
    return id;
  }

  /** The slot with that id while it is open, or undefined (none, used, or expired). */
  open(id: string): UploadSlot | undefined {
    return this.services.db.get<UploadSlot>(
      "SELECT id, user_id, file_name, content_type FROM upload_slots WHERE id = ? AND created > ?",
      [id, this.services.now() - SLOT_LIFETIME_SECONDS],
    );
  }
}
