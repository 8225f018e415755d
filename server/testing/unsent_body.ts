/**
 * For tests of early refusals: a request whose head declares a body (or chunks) but sends only its
 * first bytes and then waits. A server that answers it must have decided before reading the body.
 */
import { request } from "node:http";

/** The status the server answers with while the body is still unsent (rejects after `waitMs`). */
export function statusBeforeBody(
  url: string,
  method: string,
  headers: Record<string, string>,
  firstBytes = Buffer.alloc(1024, 0x61),
  waitMs = 3000,
): Promise<number> {
  return new Promise((resolve, reject) => {
    const call = request(url, { method, headers });
    const timer = setTimeout(() => {
      call.destroy();
      reject(new Error(`no answer within ${waitMs} ms while the body was unsent`));
    }, waitMs);
    call.on("response", (answer) => {
      clearTimeout(timer);
      answer.resume();
      resolve(answer.statusCode ?? 0);
      call.destroy();
    });
    call.on("error", (error) => {
      clearTimeout(timer);
      reject(error);
    });
    call.write(firstBytes);
  });
}
