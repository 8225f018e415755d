/**
 * Limits on guessing passwords. An account takes at most ten wrong passwords (at sign-in or as the
 * old password of a change) in fifteen minutes; after them every password check of that account is
 * refused, the right password too, until the oldest of them is fifteen minutes old. A right password
 * and a password reset forget the account's count. A client address takes at most thirty failed
 * sign-ins in fifteen minutes, whatever the accounts, so guesses cannot be spread over many of them.
 */
import type { ApiServices } from "./api_context";
import { ApiCodes, ApiFailure } from "./api_failure";
import { AttemptLog } from "./attempt_log";

const WINDOW_SECONDS = 15 * 60;
const PASSWORD_FAILURES_PER_ACCOUNT = 10;
const SIGN_IN_FAILURES_PER_CLIENT = 30;

export class SignInGuard {
  private readonly accounts: AttemptLog;
  private readonly clients: AttemptLog;

  constructor(services: ApiServices) {
    this.accounts = new AttemptLog(services, "password", WINDOW_SECONDS);
    this.clients = new AttemptLog(services, "sign-in", WINDOW_SECONDS);
  }

  /** Refuses a sign-in from a client address that has failed too often. */
  checkClient(client: string): void {
    const minutes = this.clients.waitMinutes(client, SIGN_IN_FAILURES_PER_CLIENT);
    if (minutes > 0) throw new ApiFailure(ApiCodes.tooFrequent, `登录失败次数过多，请${minutes}分钟后再试`);
  }

  signInFailed(client: string): void {
    this.clients.note(client);
  }

  /** Takes back one failure counted for the client address (its sign-in succeeded after all). */
  signInSucceeded(client: string): void {
    this.clients.withdraw(client);
  }

  /** Refuses any password check of an account that has taken too many wrong passwords. */
  checkAccount(userId: number): void {
    const minutes = this.accounts.waitMinutes(String(userId), PASSWORD_FAILURES_PER_ACCOUNT);
    if (minutes > 0) throw new ApiFailure(ApiCodes.tooFrequent, `密码错误次数过多，请${minutes}分钟后再试`);
  }

  passwordFailed(userId: number): void {
    this.accounts.note(String(userId));
  }

  /** The account's wrong passwords are forgotten (a right password, a reset with a code). */
  passwordAccepted(userId: number): void {
    this.accounts.forget(String(userId));
  }
}
