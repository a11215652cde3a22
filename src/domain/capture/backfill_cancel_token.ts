/** Asks one running history scan to stop at its next check. */
export class BackfillCancelToken {
  private _cancelled = false;

  get cancelled(): boolean {
    return this._cancelled;
  }

  cancel(): boolean {
    this._cancelled = true;
    return true;
  }
}
