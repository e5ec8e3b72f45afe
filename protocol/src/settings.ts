import * as z from 'zod/mini';

/** REST paths of the settings screen, relative to the API base. */
export const SettingsPaths = {
  updateProfile: '/user/update-profile',
} as const;

/** 3 to 16 letters, digits, underscores or spaces. */
export const USER_NAME_PATTERN = /^[a-zA-Z0-9_ ]{3,16}$/;

/** The user-name change; the name is judged without its surrounding spaces. */
export const UpdateProfileRequestSchema = z.object({
  userName: z
    .string()
    .check(
      z.trim(),
      z.regex(USER_NAME_PATTERN, 'userName must be 3 to 16 letters, digits, "_" or spaces'),
    ),
});

export type UpdateProfileRequest = z.infer<typeof UpdateProfileRequestSchema>;
