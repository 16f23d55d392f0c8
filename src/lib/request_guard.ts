/**
 * Stops a repeated request. One mechanism serves every screen: the board's guard shared by all its
 * requests and the project form's save guard are each a one-second window; the sign-in screens'
 * guards have no window and hold only while their request is in flight.
 */
export class RequestGuard {
  /** Wall-clock milliseconds of the last request let through; 0 before the first. */
  lastMillis = 0;
  private _inFlight = 0;

  constructor(private readonly windowMillis: number) {}

  /**
   * True, and `now` recorded, unless a held request is still in flight or the last request let
   * through is less than the window ago (a clock that went backwards included).
   */
  pass(now: number): boolean {
    if (this._inFlight > 0) return false;
    if (this.windowMillis > 0 && now - this.lastMillis < this.windowMillis) return false;
    this.lastMillis = now;
    return true;
  }

  /** Keeps the guard shut until the request settles, whichever way. */
  hold<T>(request: Promise<T>): Promise<T> {
    this._inFlight++;
    return request.finally(() => {
      this._inFlight--;
    });
  }
}
