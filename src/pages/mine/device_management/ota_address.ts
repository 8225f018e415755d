/** The address an update retry goes to on Android: the device's address with its last byte plus one. */
import { Rule } from "../../../commons/rule";

export class OtaAddress {
  /**
   * The last ":"-group read as hexadecimal, plus one within its byte (FF becomes 0), written in
   * lower case without leading zeros; the other groups unchanged. An address whose last group is
   * not hexadecimal is returned as it is.
   */
  static retryAddress(address: string): string {
    const groups = address.split(":");
    const last = groups[groups.length - 1];
    let value: number;
    try {
      if (last === "") return address;
      value = Rule.hexToInt(last);
    } catch {
      return address;
    }
    groups[groups.length - 1] = ((value + 1) & 0xff).toString(16);
    return groups.join(":");
  }
}
