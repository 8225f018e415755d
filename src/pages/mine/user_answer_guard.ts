/**
 * Whether a profile answer still belongs to the signed-in user. A page takes one when it sends a
 * profile call; an answer that comes back after a logout, or after another user signed in, is
 * dropped instead of being stored over the login that is there now.
 */
import { BaseDataManager } from "../../commons/base_data_manager";

export class UserAnswerGuard {
  private constructor(private readonly _userId: string | null) {}

  /** Taken when the call is sent: the user it is sent for (none when nobody is signed in). */
  static capture(): UserAnswerGuard {
    const data = BaseDataManager.manager;
    return new UserAnswerGuard(data.isLogin ? (data.userModel?.id ?? null) : null);
  }

  /** True while the same user is still signed in. */
  get isCurrent(): boolean {
    const data = BaseDataManager.manager;
    return this._userId !== null && data.isLogin && data.userModel?.id === this._userId;
  }
}
