import { decodeUser, type UserJson } from '@mivora/protocol';
import { decodedOrThrow, parseJsonMap, type JsonMap } from '../json';

export const GUEST_ID = '0'.repeat(24);
export const DEFAULT_AVATAR = '/assets/images/user_avatar_2.png';

/** The public profile of the person using the app; users are equal when their ids are. */
export class User {
  constructor(
    readonly id: string,
    readonly createdAt: Date,
    readonly email: string,
    readonly userName: string | null,
    readonly profilePicture: string | null,
    readonly shortCode: string,
    readonly referralCode: string | null,
  ) {}

  static readonly GUEST = new User(
    GUEST_ID,
    new Date(2023, 11, 16),
    'guset',
    'Guset',
    null,
    'guest',
    null,
  );

  get isGuest(): boolean {
    return this.id === GUEST_ID;
  }

  /** The picture to show: the packaged avatar when the profile has none. */
  get profilePictureProvider(): string {
    return this.profilePicture ?? DEFAULT_AVATAR;
  }

  equals(other: User): boolean {
    return this.id === other.id;
  }

  copyWith(changes: Partial<Pick<User, 'userName' | 'profilePicture'>>): User {
    return new User(
      this.id,
      this.createdAt,
      this.email,
      changes.userName === undefined ? this.userName : changes.userName,
      changes.profilePicture === undefined ? this.profilePicture : changes.profilePicture,
      this.shortCode,
      this.referralCode,
    );
  }

  static fromMap(map: JsonMap): User {
    return User.fromWire(decodedOrThrow(decodeUser(map)));
  }

  /** From the form the protocol's decoder gives (the user of a sign-in reply, say). */
  static fromWire(json: UserJson): User {
    return new User(
      json.id,
      new Date(json.createdAt),
      json.email,
      json.userName,
      json.profilePicture,
      json.shortCode,
      json.referralCode,
    );
  }

  static fromJson(text: string): User {
    return User.fromMap(parseJsonMap(text));
  }

  toMap(): UserJson {
    return {
      id: this.id,
      createdAt: this.createdAt.toISOString(),
      email: this.email,
      userName: this.userName,
      profilePicture: this.profilePicture,
      shortCode: this.shortCode,
      referralCode: this.referralCode,
    };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }
}
