/** Cancels the requests that carry it; once cancelled it stays cancelled. */
export class CancelToken {
  private readonly _controller = new AbortController();

  get signal(): AbortSignal {
    return this._controller.signal;
  }

  get isCancelled(): boolean {
    return this._controller.signal.aborted;
  }

  cancel(reason = "cancelled"): void {
    if (!this.isCancelled) this._controller.abort(reason);
  }
}
