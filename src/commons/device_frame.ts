/**
 * The byte frame spoken with the nebulizer: six header bytes (command, sign, type, package total,
 * package index, data length), the data, and a checksum byte that makes the low byte of the sum of
 * the whole frame 0xFF.
 */
export class DeviceFrame {
  static readonly commandRequest = 0x51;
  static readonly commandAnswer = 0x41;
  static readonly commandReport = 0x52;
  static readonly commandError = 0x45;

  /** Header bytes before the data. */
  static readonly headerLength = 6;
  /** Bytes of a frame beyond its data: the header and the checksum. */
  static readonly overhead = 7;

  /** The checksum byte for the bytes given: 0xFF minus the low byte of their sum. */
  static checkSum(bytes: ArrayLike<number>): number {
    let sum = 0;
    for (let i = 0; i < bytes.length; i++) sum += bytes[i];
    return 0xff - (sum & 0xff);
  }

  /** True when the low byte of the sum of the bytes is 0xFF. */
  static checkSign(bytes: ArrayLike<number>): boolean {
    let sum = 0;
    for (let i = 0; i < bytes.length; i++) sum += bytes[i];
    return (sum & 0xff) === 0xff;
  }

  /** The identifier of a frame: decimal sign followed by decimal type ("11", "02"). */
  static identifier(sign: number, type: number): string {
    return `${sign}${type}`;
  }

  /**
   * A whole single-package frame. The length byte is always the number of data bytes (at most 255
   * are sent), and every value is taken modulo 256.
   */
  static build(command: number, sign: number, type: number, data: ArrayLike<number> = []): number[] {
    const n = Math.min(data.length, 0xff);
    const bytes = [command & 0xff, sign & 0xff, type & 0xff, 1, 1, n];
    for (let i = 0; i < n; i++) bytes.push(data[i] & 0xff);
    bytes.push(DeviceFrame.checkSum(bytes));
    return bytes;
  }

  /** The bytes as upper-case hexadecimal pairs separated by blanks ("51 02 02"). */
  static hex(bytes: ArrayLike<number>): string {
    return Array.from(bytes, (b) => (b & 0xff).toString(16).toUpperCase().padStart(2, "0")).join(" ");
  }
}
