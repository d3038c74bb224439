import type { ErrorCode } from '../wire/protocol';

/** A failure reported by the service (or by the client before sending). */
export class CloudError extends Error {
  constructor(
    message: string,
    /** The service's code, e.g. "not-found", "refused", "invalid", "bad-message". */
    readonly code: ErrorCode,
  ) {
    super(message);
    this.name = 'CloudError';
  }
}
