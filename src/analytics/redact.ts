/**
 * Takes what identifies a person out of the texts of an error report: the user id in
 * a document path (and the ids of user records, claims and handovers, which are the
 * e-mail's Base64 or the user id), e-mail addresses, and any value the app names as
 * secret (the local id, the account's uid). What the path says beyond that — which
 * list, which day — stays, so that a report still names the document at fault.
 */

const identifyingPathSegment = /(data\/content\/(?:users|auth|owners|handovers)\/)[^/\s"'`)\],;]+/gu;
const emailAddress = /[^\s@"'`<>()[\],;:]+@[^\s@"'`<>()[\],;:/]+\.[^\s@"'`<>()[\],;:/]+/gu;

export const redactedId = '<id>';
export const redactedEmail = '<e-mail>';

export function redactText(text: string, secrets: readonly string[] = []): string {
  let result = text.replace(identifyingPathSegment, `$1${redactedId}`).replace(emailAddress, redactedEmail);
  // Longest first, so that a secret holding another is replaced whole.
  for (const secret of [...secrets].sort((a, b) => b.length - a.length)) {
    if (secret.length >= 4) result = result.replaceAll(secret, redactedId);
  }
  return result;
}

/**
 * The error as it may be reported: the same object when nothing in it identifies anyone,
 * otherwise a copy of the same kind whose texts (message, stack, other text fields and
 * its cause) are redacted.
 */
export function redactError(error: unknown, secrets: readonly string[] = [], depth = 0): unknown {
  if (typeof error === 'string') return redactText(error, secrets);
  if (!(error instanceof Error) || depth > 3) return error;
  const copy = Object.create(Object.getPrototypeOf(error) as object) as Record<string, unknown>;
  let changed = false;
  for (const key of Reflect.ownKeys(error)) {
    if (typeof key !== 'string') continue;
    const value: unknown = (error as unknown as Record<string, unknown>)[key];
    let redacted = value;
    if (typeof value === 'string') redacted = redactText(value, secrets);
    else if (key === 'cause') redacted = redactError(value, secrets, depth + 1);
    if (redacted !== value) changed = true;
    Object.defineProperty(copy, key, {
      value: redacted,
      writable: true,
      configurable: true,
      enumerable: Object.prototype.propertyIsEnumerable.call(error, key),
    });
  }
  return changed ? copy : error;
}
