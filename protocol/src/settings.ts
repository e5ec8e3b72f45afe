import * as z from 'zod/mini';
import { text } from './schema';

/** REST paths of the settings screen, relative to the API base. */
export const SettingsPaths = {
  updateProfile: '/user/update-profile',
} as const;

/** A user name once its surrounding spaces are cut: 3 to 16 letters, digits, "_" or spaces. */
export const USER_NAME_PATTERN = /^[a-zA-Z0-9_ ]{3,16}$/;

/** The user-name change; the server judges the name by `USER_NAME_PATTERN` after trimming. */
export const updateProfileRequestSchema = z.strictObject({ userName: text(64) });
export type UpdateProfileRequest = z.input<typeof updateProfileRequestSchema>;
