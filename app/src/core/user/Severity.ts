import { SEVERITY_NAMES, type SeverityName } from '@mivora/protocol';

export const SEVERITIES = SEVERITY_NAMES;

export type Severity = SeverityName;

/** Exactly one of the four names, or `info` for any other text. */
export function severityFromName(name: unknown): Severity {
  return SEVERITIES.find((severity) => severity === name) ?? 'info';
}
