/** The envelope of an answer: "code" (checked, not kept) and the server's "message". */
import { type JsonMap, readString } from "../commons/json_types";

export class ResponseModel {
  message = "";

  static fromJson(json: JsonMap): ResponseModel {
    const m = new ResponseModel();
    m.readEnvelope(json);
    return m;
  }

  /** Reads the envelope's keys; a "code" or "message" that is not text fails the parse. */
  protected readEnvelope(json: JsonMap): void {
    readString(json, "code");
    this.message = readString(json, "message");
  }
}
