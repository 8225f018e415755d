/** A refused call: answered with the envelope's "code" and "message" (HTTP status 200). */
export class ApiFailure extends Error {
  override name = "ApiFailure";

  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }

  static badParams(what = "参数错误"): ApiFailure {
    return new ApiFailure(ApiCodes.badParams, what);
  }

  static notFound(what = "记录不存在"): ApiFailure {
    return new ApiFailure(ApiCodes.notFound, what);
  }
}

/** The codes this server answers with. "200" and "0001" are the app's; the others are ours. */
export const ApiCodes = {
  ok: "200",
  lostLogin: "0001",
  badParams: "1001",
  badSign: "1002",
  badLogin: "1003",
  badCode: "1004",
  mobileTaken: "1005",
  noAccount: "1006",
  notFound: "1007",
  conflict: "1008",
  tooFrequent: "1009",
  /** The user already keeps the most records of that kind. */
  tooMany: "1010",
  unknownPath: "404",
} as const;
