const MAX_EMAIL_LENGTH = 254;

// Something, an "@", a domain with a dot, no spaces: what a typed address must look like before
// a mail is worth sending to it.
const SHAPE = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;

export function looksLikeEmail(value: string): boolean {
  return value.length <= MAX_EMAIL_LENGTH && SHAPE.test(value);
}

/** The form addresses are compared in: letter case is ignored. */
export function emailKey(email: string): string {
  return email.toLowerCase();
}
