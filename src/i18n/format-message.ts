/** Puts the value in place of the first "%s" of a message such as "The task was rescheduled to %s". */
export function formatMessage(template: string, value: string): string {
  // A replacer function keeps "$&" and similar sequences in the value literal.
  return template.replace('%s', () => value);
}
