export const SEVERITIES = ['success', 'error', 'info', 'warning'] as const;

export type Severity = (typeof SEVERITIES)[number];

/** Exactly one of the four names, or `info` for any other text. */
export function severityFromName(name: unknown): Severity {
  return SEVERITIES.find((severity) => severity === name) ?? 'info';
}
