import { decodeUserAlert, type UserAlertJson } from '@mivora/protocol';
import { decodedOrThrow, type JsonMap } from '../json';
import type { Severity } from './Severity';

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
    return UserAlert.fromWire(decodedOrThrow(decodeUserAlert(map)));
  }

  /** From the form the protocol's decoder gives. */
  static fromWire(json: UserAlertJson): UserAlert {
    return new UserAlert(json.message, json.severity, json.actionLabel, json.path, json.link);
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
