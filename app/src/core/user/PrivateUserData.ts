import {
  CREDIT_KEYS,
  decodePrivateUserData,
  type CreditBalances,
  type PrivateUserDataJson,
} from '@mivora/protocol';
import { decodedOrThrow, type JsonMap } from '../json';
import { UserAlert } from './UserAlert';

/** The map form: the wire form, except that the placeholder says it is the default. */
export type PrivateUserDataMap = Omit<PrivateUserDataJson, 'isDefault'> & { isDefault: boolean };

/** The user's credit balances, last password change and the banners the server wants shown. */
export class PrivateUserData implements CreditBalances {
  constructor(
    public pdfPages: number,
    public pdfMessages: number,
    public textToImage: number,
    public imageToImage: number,
    public voiceSeconds: number,
    readonly isDefault: boolean,
    readonly accountAlertMessage: UserAlert | null = null,
    readonly homeAlertMessage: UserAlert | null = null,
    public lastPasswordChangeDate: Date | null = null,
  ) {}

  /** The placeholder before the first load and after logout; a fresh object each time. */
  static get emptyData(): PrivateUserData {
    return new PrivateUserData(0, 0, 0, 0, 0, true);
  }

  /** Takes each balance whose value in `map` is an integer; leaves every other field as it is. */
  updateCredit(map: JsonMap): void {
    for (const key of CREDIT_KEYS) {
      const value = map[key];
      if (Number.isInteger(value)) this[key] = value as number;
    }
  }

  static fromMap(map: JsonMap): PrivateUserData {
    const json = decodedOrThrow(decodePrivateUserData(map));
    const alert = (value: PrivateUserDataJson['homeAlertMessage']) =>
      value && UserAlert.fromWire(value);
    return new PrivateUserData(
      json.pdfPages,
      json.pdfMessages,
      json.textToImage,
      json.imageToImage,
      json.voiceSeconds,
      // Whatever the reply says: only the placeholder is the default record.
      false,
      alert(json.accountAlertMessage),
      alert(json.homeAlertMessage),
      json.lastPasswordChangeDate === null ? null : new Date(json.lastPasswordChangeDate),
    );
  }

  toMap(): PrivateUserDataMap {
    return {
      pdfPages: this.pdfPages,
      pdfMessages: this.pdfMessages,
      textToImage: this.textToImage,
      imageToImage: this.imageToImage,
      voiceSeconds: this.voiceSeconds,
      isDefault: this.isDefault,
      lastPasswordChangeDate: this.lastPasswordChangeDate?.toISOString() ?? null,
      accountAlertMessage: this.accountAlertMessage?.toMap() ?? null,
      homeAlertMessage: this.homeAlertMessage?.toMap() ?? null,
    };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }
}
