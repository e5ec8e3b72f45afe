const SECRET_KEYS = [
  'accessToken',
  'refreshToken',
  'firebaseToken',
  'token',
  'idToken',
  'userToken',
];
const secretValue = new RegExp(`("(?:${SECRET_KEYS.join('|')})"\\s*:\\s*)"[^"]*"`, 'g');
const secretAssignment = new RegExp(
  `\\b((?:${SECRET_KEYS.join('|')})\\s*[=:]\\s*)[^\\s,&}"']+`,
  'g',
);
const bearer = /(Bearer\s+)[\w.~+/=-]+/g;

/** Masks token values in a log text, whatever form they are written in. */
export function redactSecrets(text: string): string {
  return text
    .replace(secretValue, '$1"[redacted]"')
    .replace(secretAssignment, '$1[redacted]')
    .replace(bearer, '$1[redacted]');
}

function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value instanceof Error) return `${value.name}: ${value.message}`;
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/** The debug log: one line per value, token values masked. */
export function debugLog(...values: unknown[]): void {
  for (const value of values) console.debug(redactSecrets(textOf(value)));
}

/** Writes an error and then its stack trace, as every failure handler does. */
export function logError(error: unknown, prefix = ''): void {
  debugLog(prefix + textOf(error));
  if (error instanceof Error && error.stack) debugLog(prefix + error.stack);
}
