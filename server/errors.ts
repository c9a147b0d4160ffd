import { Code } from '../contract/codes';

/** A business failure: answered as the envelope {code, msg, data} with HTTP 200. */
export class BizError extends Error {
  constructor(
    readonly code: number,
    msg: string,
    readonly data: unknown = null,
  ) {
    super(msg);
  }
}

export function fail(msg: string, code: number = Code.FAIL, data: unknown = null): never {
  throw new BizError(code, msg, data);
}
