// Reading a trusted operation's parameters through their shared schema (wire/operationParams):
// the first refusal reaches the caller as `invalid`.

import type { z } from 'zod';

import type { DocumentData } from '../wire/shapes';
import { ServiceError } from './serviceError';

export function readParams<S extends z.ZodType>(schema: S, params: DocumentData): z.infer<S> {
  const parsed = schema.safeParse(params);
  if (parsed.success) return parsed.data;
  throw new ServiceError(
    parsed.error.issues[0]?.message ?? 'The parameters are not valid.',
    'invalid',
  );
}
