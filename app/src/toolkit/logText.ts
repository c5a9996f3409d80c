/** A value from a JSON answer as a log line shows it: text as it is, anything else as JSON. */
export function logText(value: unknown): string {
  return typeof value === 'string' ? value : String(JSON.stringify(value));
}
