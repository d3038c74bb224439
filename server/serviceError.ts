import type { ErrorCode } from '../wire/protocol';

/** Thrown to refuse something; its message is shown to the caller as is. */
export class ServiceError extends Error {
  constructor(
    message: string,
    readonly code: ErrorCode = 'refused',
  ) {
    super(message);
    this.name = 'ServiceError';
  }
}
