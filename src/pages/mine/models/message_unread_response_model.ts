/** Unread counts by message type (each capped at 99). Filled out by the message models. */
export class MessageUnReadResponseModel {
  counts = new Map<number, number>();

  /** That type's count, capped at 99; 0 when the type is absent. */
  unreadNumber(type: number): number {
    return Math.min(this.counts.get(type) ?? 0, 99);
  }

  /** The sum over the message types, capped at 99. */
  get totalUnreadNumber(): number {
    let sum = 0;
    for (const n of this.counts.values()) sum += n;
    return Math.min(sum, 99);
  }
}
