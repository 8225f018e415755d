// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { BaseUploadFile } from "../commons/base_upload_file";
import { AppFiles } from "../platform/http/app_files";
import { CancelToken } from "../platform/http/cancel_token";
import { ImageCompressor } from "../platform/native/image_compressor";
import { LogicError } from "./logic_error";
import { setUpApi, TEST_USER_AGENT } from "./testing/api_test_setup";
import { LocalApiServer } from "./testing/local_api_server";
import { UploadApi } from "./upload";

/**
 * One server serves both suites. Its origin is read inside hooks and tests, not at load time,
 * because it is started only in beforeAll.
 */
const server = new LocalApiServer();
const toasts: string[] = [];
/**
 * The first three bytes are the JPEG signature. The replaced compressor returns this array
 * whatever it is given, so the PUT body can be compared byte for byte.
 */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);

beforeAll(() => server.start());
afterAll(() => server.stop());
beforeEach(async () => {
  server.reset();
  await setUpApi(server.origin, toasts);
  vi.spyOn(console, "debug").mockImplementation(() => {});
  vi.spyOn(console, "log").mockImplementation(() => {});
  // The replacement ignores its input, which is why the upload helper below can pass an empty Blob
  // as the picture.
  ImageCompressor.impl = async () => JPEG;
});
afterEach(() => {
  ImageCompressor.impl = null;
});

/**
 * A successful slot answer. The key "Content-Type" is the one UploadFormDataModel.fromJson reads,
 * and the public URL is only compared, since the bytes go to uploadUrl.
 */
function slot(uploadUrl: string) {
  return {
    body: {
      code: "200",
      message: "",
      data: { uploadUrl, publicUrl: "https://cdn.example/p.jpg", "Content-Type": "image/jpeg" },
    },
  };
}

/**
 * Runs one upload and records what reaches each callback next to the returned value, so a test can
 * tell a plain false from a false with an error. A rejection of uploadImageFile is not caught here
 * and rejects the helper too.
 */
async function upload(path: string, token: CancelToken | null = null) {
  const calls = { success: [] as string[], error: [] as unknown[] };
  const result = await BaseUploadFile.uploadImageFile(
    { path, blob: new Blob([]) },
    (url) => calls.success.push(url),
    (e) => calls.error.push(e),
    token,
  );
  return { result, ...calls };
}

describe("BaseUploadFile.uploadImageFile", () => {
  it("asks for a slot with the file name and PUTs the JPEG with the slot's content type", async () => {
    // Only the slot path gets an answer here, so the PUT to /bucket/p.jpg relies on the server's
    // default answer counting as success.
    server.on("/nv-api/file/uploadFormData/put/query", slot(`${server.origin}/bucket/p.jpg`));
    const seen = await upload("/photos/2024/p.jpg");
    expect(seen).toMatchObject({ result: true, success: ["https://cdn.example/p.jpg"], error: [] });
    // The directories are cut off: "/photos/2024/p.jpg" is sent as "p.jpg". The 0 is the default
    // of the request model's isUse.
    expect(server.requests[0].body).toBe("fileName=p.jpg&isUse=0");
    const put = server.last;
    expect(put.method).toBe("PUT");
    expect(put.headers["content-type"]).toBe("image/jpeg");
    expect(put.headers["x-app-user-agent"]).toBe(TEST_USER_AGENT);
    // The upload goes through UploadApi's own engine, whose options hold no login token, so the
    // header must be missing and not merely empty.
    expect(put.headers.boxtoken).toBeUndefined();
    expect(new Uint8Array(put.bytes)).toEqual(JPEG);
  });

  it("sends a path without a slash whole as the file name", async () => {
    server.on("/nv-api/file/uploadFormData/put/query", slot(""));
    const seen = await upload("picture.jpg");
    expect(server.requests[0].form).toEqual([
      ["fileName", "picture.jpg"],
      ["isUse", "0"],
    ]);
    // An empty upload URL: false, and no callback.
    expect(seen).toMatchObject({ result: false, success: [], error: [] });
    // The slot request is the only one: without an upload URL no PUT is tried.
    expect(server.requests).toHaveLength(1);
  });

  // The last two columns are the toasts expected and the number of error callbacks. With 201,
  // putFile resolves to "201" without a toast, yet the upload still ends as false with no error.
  // With 500 or a dropped connection, putFile shows its toast and throws, and the error arrives in
  // the callback once.
  it.each([
    ["a 201 answer", { status: 201 }, [], 0],
    ["a 500 answer", { status: 500 }, ["上传失败！"], 1],
    ["a dropped connection", { drop: true }, ["上传失败！"], 1],
  ])("ends a PUT with %s as false", async (_name, answer, shown, errors) => {
    server.on("/nv-api/file/uploadFormData/put/query", slot(`${server.origin}/bucket/p.jpg`));
    server.on("/bucket/p.jpg", answer);
    const seen = await upload("p.jpg");
    expect(seen.result).toBe(false);
    expect(seen.success).toEqual([]);
    expect(seen.error).toHaveLength(errors);
    expect(toasts).toEqual(shown);
  });

  it("ends a PUT cancelled by the page as false, without toast, through the error callback", async () => {
    const token = new CancelToken();
    server.on("/nv-api/file/uploadFormData/put/query", slot(`${server.origin}/bucket/p.jpg`));
    // Cancelling inside the server's handler guarantees that the PUT is already under way. The 100
    // ms delay holds the 200 answer back so that the cancellation wins; putFile then skips its
    // toast because the error's isCancel is set.
    server.on("/bucket/p.jpg", () => {
      token.cancel();
      return { delayMs: 100, status: 200 };
    });
    const seen = await upload("p.jpg", token);
    expect(seen).toMatchObject({ result: false, success: [] });
    expect(seen.error).toHaveLength(1);
    expect(toasts).toEqual([]);
  });

  it("hands a failed slot request to the error callback after its central toast", async () => {
    // The failure is in the envelope's code, not in the HTTP status. The toast is therefore the
    // server's own message, and the PUT's "上传失败！" must not follow it.
    server.on("/nv-api/file/uploadFormData/put/query", { body: { code: "500", message: "无权限" } });
    const seen = await upload("p.jpg");
    expect(seen.result).toBe(false);
    expect(seen.error[0]).toBeInstanceOf(LogicError);
    expect(toasts).toEqual(["无权限"]);
  });

  it("fails when the picture cannot be compressed", async () => {
    // A null from the compressor makes compressFile throw. That error rejects the whole call
    // instead of going to the error callback, and the empty request list shows that compression
    // comes before the slot request.
    ImageCompressor.impl = async () => null;
    await expect(upload("missing.jpg")).rejects.toThrow("图片压缩失败");
    expect(server.requests).toHaveLength(0);
  });
});

describe("UploadApi.downloadFile", () => {
  // Twenty characters repeated 50 times, so 1000 bytes.
  const bytes = new TextEncoder().encode(":100000000102030405\n".repeat(50));

  async function download(answer: object) {
    server.on("/files/DeviceRomOta.hex", answer);
    const progress: [number, number][] = [];
    // A random path per call, so that a file saved by an earlier test cannot be read back as the
    // result of this one.
    const path = `/documents/${Math.random()}.hex`;
    const ok = await UploadApi.downloadFile(`${server.origin}/files/DeviceRomOta.hex`, path, null, (r, t) =>
      progress.push([r, t]),
    );
    return { ok, progress, file: AppFiles.manager.read(path) };
  }

  it("saves the file on 200 and reports progress against the announced size", async () => {
    const seen = await download({ body: bytes });
    expect(seen.ok).toBe(true);
    expect(seen.file).toEqual(bytes);
    // The last report must be [1000, 1000], the full size on both sides.
    expect(seen.progress.at(-1)).toEqual([bytes.length, bytes.length]);
  });

  it("reports progress with a positive total when the size is not announced", async () => {
    // Without an announced size downloadFile reports the larger of received and 1 as the total:
    // 400 bytes give [400, 400], and 0 bytes would give [0, 1]. A caller can thus divide by the
    // total.
    const seen = await download({ body: bytes, chunked: true });
    expect(seen.ok).toBe(true);
    expect(seen.progress.length).toBeGreaterThan(0);
    for (const [received, total] of seen.progress) {
      expect(total).toBeGreaterThan(0);
      expect(received).toBeLessThanOrEqual(total);
    }
  });

  // The 204 row shows that a success status is not enough, since only 200 writes the file. The 404
  // row has a body, which must not end up on disk.
  it.each([
    ["a 404 answer", { status: 404, body: "not found" }],
    ["a lost connection", { drop: true }],
    ["a 204 answer", { status: 204 }],
  ])("gives false and writes no file for %s", async (_name, answer) => {
    const seen = await download(answer);
    expect(seen.ok).toBe(false);
    expect(seen.file).toBeNull();
  });
});
