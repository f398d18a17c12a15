// The reply to the editor page: `result` (always 0) and `data`, as JSON with the keys in this order.
export class JsCallBackMsg {
  constructor(
    readonly result: number,
    readonly data: string,
  ) {}

  toJson(): string {
    return JSON.stringify({ result: this.result, data: this.data });
  }
}
