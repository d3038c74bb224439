// Reading a trusted operation's parameters through their shared schema (wire/operationParams):
// the first refusal reaches the caller as `invalid`.

import type { z } from 'zod';

import { textField } from '../wire/operationParams';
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

/** One text parameter; unless `allowEmpty`, "" is refused as well. */
export function textParam(
  params: DocumentData,
  name: string,
  options: { allowEmpty?: boolean } = {},
): string {
  const parsed = textField(name, options).safeParse(params[name]);
  if (parsed.success) return parsed.data;
  throw new ServiceError(parsed.error.issues[0]!.message, 'invalid');
}
