/** The developers' console log. Silent in release builds; callers never pass secrets. */
import { BuildConfig } from "../platform/toolkit/platform";

const PIECE = 830;

class ConsoleLogger {
  /** Only a debug build lets entries through. */
  debug(text: string): void {
    if (BuildConfig.mode !== "debug") return;
    const stack = (new Error().stack ?? "").split("\n").slice(3, 11).join("\n");
    const time = new Date().toISOString();
    const rule = "─".repeat(40);
    console.debug(`┌${rule}\n│ ${time}\n│ ${stack.replace(/\n/g, "\n│ ")}\n├${rule}\n│ ${text}\n└${rule}`);
  }
}

export class DebugLog {
  private static _loggerInstance: ConsoleLogger | null = null;

  private static get _logger(): ConsoleLogger {
    if (!DebugLog._loggerInstance) DebugLog._loggerInstance = new ConsoleLogger();
    return DebugLog._loggerInstance;
  }

  /** Writes the value's text form in pieces of 830 characters, each under a numbered header. */
  static log(value: unknown): void {
    if (BuildConfig.mode === "release") return;
    for (const piece of DebugLog.pieces(textOf(value))) DebugLog._logger.debug(piece);
  }

  /** One plain console line, in every build but release. */
  static async logDebug(value: unknown, _options: { isWrite?: boolean } = {}): Promise<void> {
    if (BuildConfig.mode === "release") return;
    console.log(textOf(value));
  }

  /** The pieces `log` writes for a text: " <---- i / n ---->\n" + up to 830 characters each. */
  static pieces(text: string): string[] {
    const out: string[] = [];
    const n = Math.ceil(text.length / PIECE);
    let rest = text;
    let i = 0;
    while (rest.length > 0) {
      i++;
      out.push(` <---- ${i} / ${n} ---->\n${rest.slice(0, PIECE)}`);
      rest = rest.slice(PIECE);
    }
    return out;
  }
}

/** Keys whose values never reach the log, whatever object carries them. */
const SECRET_KEY =
  /pass(word)?|pwd|token|^sign$|signature|smscode|^code$|identitytoken|^rid$|credential|openid/i;

function redact(_key: string, value: unknown): unknown {
  return _key !== "" && SECRET_KEY.test(_key) && value !== null && value !== "" ? "***" : value;
}

function textOf(value: unknown): string {
  if (typeof value === "string") return value;
  if (value instanceof Error) return `${value.name}: ${value.message}`;
  if (value === null || value === undefined) return String(value);
  if (typeof value === "object") {
    try {
      return JSON.stringify(value, redact);
    } catch {
      return String(value);
    }
  }
  return String(value);
}
