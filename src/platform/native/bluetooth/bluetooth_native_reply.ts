/** The reply shape of the "bluetooth_helper" native halves: {"code", "data", "message"}. */
export type NativeReply = { code: string; data: unknown; message?: string };

export class BluetoothNativeReply {
  static ok(data: unknown): NativeReply {
    return { code: "200", data };
  }

  static fail(code: string, message: string): NativeReply {
    return { code, data: null, message };
  }
}
