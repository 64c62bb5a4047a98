/** The outcome of an account or commerce call. */
export class ApiResult<T = undefined> {
  readonly success: boolean;
  /** The server's `msg`, or a fixed Turkish text of the calling operation. */
  readonly message: string;
  readonly data: T | undefined;

  constructor(success: boolean, message: string, data?: T) {
    this.success = success;
    this.message = message;
    this.data = data;
    Object.freeze(this);
  }
}
