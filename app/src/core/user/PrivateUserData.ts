import { CREDIT_KEYS, type CreditBalances, type PrivateUserDataJson } from '@mivora/protocol';
import { isJsonMap, optionalDate, requireInt, type JsonMap } from '../json';
import { UserAlert } from './UserAlert';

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
    const alert = (value: unknown) => (isJsonMap(value) ? UserAlert.fromMap(value) : null);
    return new PrivateUserData(
      requireInt(map, 'pdfPages'),
      requireInt(map, 'pdfMessages'),
      requireInt(map, 'textToImage'),
      requireInt(map, 'imageToImage'),
      requireInt(map, 'voiceSeconds'),
      false,
      alert(map.accountAlertMessage),
      alert(map.homeAlertMessage),
      optionalDate(map, 'lastPasswordChangeDate'),
    );
  }

  toMap(): PrivateUserDataJson {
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
