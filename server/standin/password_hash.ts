/**
 * Stored passwords. The app sends the MD5 text of the typed password; the store keeps a salted
 * scrypt hash of that text, "scrypt$N$r$p$salt$hash" (salt and hash in base64), so a copy of the
 * database signs nobody in. Rows written before hold the MD5 text itself: they still match, and the
 * caller rewrites them on their next password sign-in.
 */
import { randomBytes, type ScryptOptions, scrypt, scryptSync, timingSafeEqual } from "node:crypto";

const SCHEME = "scrypt";
/** Cost, block size and parallelism: about 16 MiB and a tenth of a second per hash. */
const COST = { N: 16384, r: 8, p: 5 };
const SALT_BYTES = 16;
const HASH_BYTES = 32;
const MAX_MEMORY = 64 * 1024 * 1024;
const MD5_TEXT = /^[0-9a-f]{32}$/;

function derive(md5: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(md5, salt, HASH_BYTES, options, (error, key) => (error ? reject(error) : resolve(key))),
  );
}

function format(salt: Buffer, key: Buffer): string {
  return [SCHEME, COST.N, COST.r, COST.p, salt.toString("base64"), key.toString("base64")].join("$");
}

export class PasswordHash {
  /** The stored form of a password's MD5 text, with a new salt. */
  static async of(md5: string): Promise<string> {
    const salt = randomBytes(SALT_BYTES);
    return format(salt, await derive(md5.toLowerCase(), salt, { ...COST, maxmem: MAX_MEMORY }));
  }

  /** The same, blocking: for the seed at start, before any call is served. */
  static ofNow(md5: string): string {
    const salt = randomBytes(SALT_BYTES);
    return format(salt, scryptSync(md5.toLowerCase(), salt, HASH_BYTES, { ...COST, maxmem: MAX_MEMORY }));
  }

  /** Whether `md5` is the password of the stored form (an unreadable form matches nothing). */
  static async matches(stored: string, md5: string): Promise<boolean> {
    const given = md5.toLowerCase();
    if (PasswordHash.isOutdated(stored))
      return MD5_TEXT.test(given) && timingSafeEqual(Buffer.from(stored), Buffer.from(given));
    const parts = stored.split("$");
    if (parts.length !== 6 || parts[0] !== SCHEME) return false;
    const [N, r, p] = parts.slice(1, 4).map(Number);
    const salt = Buffer.from(parts[4], "base64");
    const key = Buffer.from(parts[5], "base64");
    if (key.length !== HASH_BYTES || ![N, r, p].every(Number.isSafeInteger)) return false;
    try {
      return timingSafeEqual(await derive(given, salt, { N, r, p, maxmem: MAX_MEMORY }), key);
    } catch {
      return false;
    }
  }

  /** Whether the stored form is the bare MD5 text of a row written before hashing. */
  static isOutdated(stored: string): boolean {
    return MD5_TEXT.test(stored);
  }
}
