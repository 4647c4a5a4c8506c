import type { CallErrorCode } from "../../api/contract";

/** A failure a handler reports to the app with its own code; any other error becomes "failed". */
export class HostError extends Error {
  override name = "HostError";
  constructor(
    readonly code: CallErrorCode,
    message: string,
  ) {
    super(message);
  }
}
