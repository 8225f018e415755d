/** A stand-in on an in-memory store, called the way the app calls it (through `inject`). */
import { DemoSeed } from "../demo_seed";
import { RequestSigner } from "../request_signer";
import { type StandinOptions, StandinServer } from "../standin_server";

export const KEY = "test-sign-key-0123456789abcdef01";
export type Pairs = [string, string][];

/** The twelve symptom level keys of the wire, in their order. */
export const SYMPTOM_KEYS = [
  "rhinobyon",
  "sneeze",
  "snivel",
  "soreThroat",
  "coughPhlegm",
  "polypnea",
  "pinkeyeTear",
  "swirlHeadache",
  "emesisDiarrhea",
  "coldShiver",
  "feebleLimb",
  "muscularSoreness",
] as const;

interface Answer {
  status: number;
  body: { code?: string; message?: string; data?: unknown } & Record<string, unknown>;
  headers: Record<string, unknown>;
}

/** The SMS codes the harness's server "sent", newest last. */
interface SentSms {
  mobile: string;
  purpose: string;
  code: string;
}

export function harness(testProfile = true, options: Partial<StandinOptions> = {}) {
  const outbox: SentSms[] = [];
  const server = new StandinServer({
    signKey: KEY,
    dbPath: ":memory:",
    testProfile,
    smsOutbox: (mobile, purpose, code) => outbox.push({ mobile, purpose, code }),
    ...options,
  });
  const signer = new RequestSigner(KEY);
  /** `client` is the caller's address as the gateway names it (none: the harness's own). */
  const call = async (
    path: string,
    pairs: Pairs = [],
    opts: { signed?: boolean; token?: string; client?: string } = {},
  ) => {
    const body: Pairs = opts.signed ? [...pairs, ["sign", signer.sign(pairs)]] : pairs;
    const res = await server.app.inject({
      method: "POST",
      url: `/nv-api${path}`,
      headers: {
        "content-type": "application/x-www-form-urlencoded;charset=utf-8",
        boxToken: opts.token ?? "",
        "user-agent": "qmt_nv/Android/1000000",
        ...(opts.client ? { "x-forwarded-for": opts.client } : {}),
      },
      payload: new URLSearchParams(body).toString(),
    });
    return { status: res.statusCode, body: res.json(), headers: res.headers } as Answer;
  };
  const control = async (method: "GET" | "POST" | "DELETE", url: string, payload?: object) => {
    const res = await server.app.inject({ method, url: `/__test${url}`, payload });
    return { status: res.statusCode, body: res.json() as Record<string, unknown> };
  };
  /** Sends a code to `mobile` for `type` (the send limits forgotten first) and reads it. */
  const smsCode = async (mobile: string, type: string) => {
    await control("DELETE", `/sms/sends?mobile=${mobile}`);
    await control("DELETE", "/limits");
    await call(
      "/msg/sendVerificationCode",
      [
        ["mobile", mobile],
        ["type", type],
      ],
      { signed: true },
    );
    return (await control("GET", `/sms?mobile=${mobile}&type=${type}`)).body.code as string;
  };
  const login = async (mobile = DemoSeed.mobile, password = DemoSeed.password) => {
    const pairs: Pairs = [
      ["loginId", mobile],
      ["type", "1"],
      ["loginPwd", DemoSeed.md5(password)],
    ];
    const answer = await call("/user/login", pairs, { signed: true });
    return /boxToken=([^;]+)/.exec(String(answer.headers["set-cookie"]))?.[1] ?? "";
  };
  return { server, call, control, smsCode, login, outbox };
}
