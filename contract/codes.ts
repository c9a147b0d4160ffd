// Business codes of the envelope, shared by the client and the local backend.
export const Code = {
  OK: 200,
  SESSION_ENDED: 1000,
  NO_ACCOUNT: 1005,
  NOT_BOUND: 4002,
  NOT_ENOUGH: 4004,
  ALREADY_HOLDS_PLACE: 4006,
  PASS_ON: 4009,
  NEWBIE_CLOSED: 4010,
  /** Generic business failure: the message says why. */
  FAIL: 400,
} as const;

export interface ApiResponse<T = unknown> {
  code: number;
  msg: string;
  data: T;
}
