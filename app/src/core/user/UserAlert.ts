import type { UserAlertJson } from '@mivora/protocol';
import { optionalString, optionalTextOf, textOf, type JsonMap } from '../json';
import { severityFromName, type Severity } from './Severity';

/** A banner the server wants shown, with an optional in-app route or outside link. */
export class UserAlert {
  constructor(
    readonly message: string,
    readonly severity: Severity | null = null,
    readonly actionLabel: string | null = null,
    readonly path: string | null = null,
    readonly link: string | null = null,
  ) {}

  static fromMap(map: JsonMap): UserAlert {
    const severity =
      map.severity === undefined || map.severity === null ? null : severityFromName(map.severity);
    return new UserAlert(
      textOf(map.message),
      severity,
      optionalTextOf(map, 'actionLabel'),
      optionalString(map, 'path'),
      optionalString(map, 'link'),
    );
  }

  toMap(): UserAlertJson {
    return {
      message: this.message,
      severity: this.severity,
      actionLabel: this.actionLabel,
      path: this.path,
      link: this.link,
    };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }
}
