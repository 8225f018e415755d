/** One received HTTP answer: its status, its headers (lower-case names) and its decoded body. */
export class HttpResponse {
  constructor(
    readonly status: number,
    /** Each header's values, in the order received; names in lower case. */
    readonly headers: ReadonlyMap<string, readonly string[]>,
    /** The JSON value of the body, its text when it is not JSON, or null for an empty body. */
    readonly data: unknown,
  ) {}

  /** The answer of nothing: no status, no headers, no body (a time-out's stand-in answer). */
  static empty(): HttpResponse {
    return new HttpResponse(0, new Map(), null);
  }

  /** The values of one header (name in any case); empty when it is absent. */
  header(name: string): readonly string[] {
    return this.headers.get(name.toLowerCase()) ?? [];
  }

  get isSuccess(): boolean {
    return this.status >= 200 && this.status <= 299;
  }

  toString(): string {
    const body = typeof this.data === "string" ? this.data : JSON.stringify(this.data);
    return `HttpResponse{status: ${this.status}, data: ${body}}`;
  }
}
