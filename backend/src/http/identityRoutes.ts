import type { FastifyInstance, FastifyReply } from 'fastify';
import {
  DONE,
  GOOGLE_AUTH_PROVIDER,
  IdentityCodes,
  IdentityPaths,
  LoginCodes,
  type ApiEnvelope,
  type ChangePasswordRequest,
  type DeviceRecord,
  type LoginReply,
  type LoginThirdPartyRequest,
  type ReferralCodeReply,
  type RegistrationRequest,
  type RegistrationThirdPartyRequest,
  type ResetPasswordRequest,
  type SendEmailCodeReply,
  type SendEmailCodeRequest,
  type VerifyEmailCodeRequest,
} from '@mivora/protocol';
import { openLoginSession } from '../auth/loginSession';
import { hashPassword, verifyPassword } from '../auth/passwords';
import type { BackendContext } from '../context';
import { CredentialStore } from '../db/credentials';
import type { EmailCodePurpose } from '../db/emailCodes';
import { ReferralStore } from '../db/referrals';
import { normalizeEmail, toUserJson, type UserRow } from '../db/users';
import type { MailProvider } from '../mail';
import { refusals } from './errors';
import { accessTokenGuard } from './guards';
import {
  EmailCodeService,
  OTP_CODE_LENGTH,
  type CodeCheck,
  type CodeRefusal,
} from './identityCodes';
import { deviceRecordSchema, emailField, nullableText, passwordField, text } from './schemas';

/** Referral links opened this long ago still count for a sign-up from the same address. */
const REFERRAL_VISIT_TTL_MS = 7 * 24 * 60 * 60 * 1000;

/** What a new account starts with. */
export const NEW_ACCOUNT_CREDITS = {
  pdfPages: 20,
  pdfMessages: 30,
  textToImage: 5,
  imageToImage: 3,
  voiceSeconds: 120,
} as const;

// The client allows 6 to 15 characters at sign-up and reset, and its pattern of 6 to 20 on
// the change screen: the server takes the union of both.
const MIN_PASSWORD = 6;
const MAX_PASSWORD = 20;
const PASSWORD_PATTERN = /^[0-9a-zA-Z_. ]{6,20}$/;
const USER_NAME_PATTERN = /^[a-zA-Z0-9_ ]{3,16}$/;
const EMAIL_SHAPE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

const otpCodeField = text(16, 1);
const languageCodeField = text(35);
const userTokenField = nullableText(4096);

function outcome(reply: FastifyReply, status: number, code: string): ApiEnvelope {
  reply.code(status);
  return { code };
}

/** The reply of a refused code, by what was wrong with it. */
function codeRefusal(reply: FastifyReply, check: CodeRefusal): ApiEnvelope {
  switch (check) {
    case 'not-found':
      return outcome(reply, 404, IdentityCodes.codeNotFound);
    case 'expired':
      return outcome(reply, 410, IdentityCodes.codeExpired);
    case 'incorrect':
      return outcome(reply, 403, IdentityCodes.codeIncorrect);
  }
}

function checkEmail(email: string): void {
  if (!EMAIL_SHAPE.test(email.trim())) throw refusals.invalid('email is not an e-mail address');
}

function checkNewPassword(password: string, confirmation: string | undefined): void {
  if (password.length < MIN_PASSWORD || password.length > MAX_PASSWORD) {
    throw refusals.invalid(`The password must have ${MIN_PASSWORD} to ${MAX_PASSWORD} characters`);
  }
  if (password !== confirmation)
    throw refusals.invalid('The confirmation differs from the password');
}

function isUniqueViolation(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === 'SQLITE_CONSTRAINT_UNIQUE';
}

/** Sign-up, third-party sign-in, e-mail codes and passwords. */
export function identityRoutes(ctx: BackendContext, mail: MailProvider) {
  const { users, devices } = ctx.stores;
  const codes = new EmailCodeService(ctx, mail);
  const credentials = new CredentialStore(ctx.db);
  const referrals = new ReferralStore(ctx.db);
  const signedIn = accessTokenGuard(ctx);

  /** Saves the device and opens a session: the reply of every successful sign-in. */
  const signedInReply = (user: UserRow, device: DeviceRecord): LoginReply => ({
    code: DONE,
    tokens: openLoginSession(ctx, user.id, device),
    user: toUserJson(user),
  });

  /**
   * The e-mail address an ID token of a third-party sign-in vouches for, when it is the given
   * one. An ID token made from our own custom token is refused: it would turn any session, even
   * an ended one, into a new session.
   */
  const vouchedEmail = (userToken: string | null, email: string): string | undefined => {
    const claims = userToken ? ctx.signer.verify('id', userToken) : undefined;
    if (claims?.provider !== GOOGLE_AUTH_PROVIDER || !claims.email) return undefined;
    if (normalizeEmail(claims.email) !== normalizeEmail(email)) return undefined;
    return claims.email;
  };

  return async (app: FastifyInstance) => {
    app.post<{ Body: LoginThirdPartyRequest }>(
      IdentityPaths.loginThirdParty,
      {
        schema: {
          body: {
            type: 'object',
            required: ['email', 'device', 'userToken'],
            properties: {
              email: emailField,
              device: deviceRecordSchema,
              userToken: userTokenField,
            },
          },
        },
      },
      async (request, reply) => {
        const { email, device, userToken } = request.body;
        if (!vouchedEmail(userToken, email)) {
          return outcome(reply, 403, IdentityCodes.invalidUserToken);
        }
        const user = users.findByEmail(email);
        if (!user) return outcome(reply, 404, LoginCodes.userNotFound);
        if (user.disabled) return outcome(reply, 403, LoginCodes.userDisabled);
        return signedInReply(user, device);
      },
    );

    app.get(IdentityPaths.getReferralCode, async (request) => {
      const code = referrals.latest(request.ip, ctx.clock.now() - REFERRAL_VISIT_TTL_MS);
      return (
        code === undefined
          ? { code: IdentityCodes.noReferralCode }
          : { code: DONE, referralCode: code }
      ) satisfies ReferralCodeReply;
    });

    app.post<{ Body: SendEmailCodeRequest }>(
      IdentityPaths.sendEmailVerificationCode,
      {
        schema: {
          body: {
            type: 'object',
            required: ['email', 'checkUser', 'languageCode'],
            properties: {
              email: emailField,
              checkUser: { type: 'boolean' },
              languageCode: languageCodeField,
            },
          },
        },
      },
      async (request, reply) => {
        const { email, checkUser, languageCode } = request.body;
        checkEmail(email);
        const exists = users.findByEmail(email) !== undefined;
        if (checkUser && !exists) return outcome(reply, 404, IdentityCodes.userNotFound);
        if (!checkUser && exists) return outcome(reply, 409, IdentityCodes.userExist);
        const purpose: EmailCodePurpose = checkUser ? 'reset' : 'registration';
        switch (await codes.send(email, purpose, languageCode)) {
          case 'sent':
            return { code: DONE, otpCodeLength: OTP_CODE_LENGTH } satisfies SendEmailCodeReply;
          case 'limited':
            return outcome(reply, 429, IdentityCodes.failed);
          case 'failed':
            return outcome(reply, 502, IdentityCodes.failed);
        }
      },
    );

    app.post<{ Body: VerifyEmailCodeRequest }>(
      IdentityPaths.verifyEmailVerificationCode,
      {
        schema: {
          body: {
            type: 'object',
            required: ['email', 'otpCode', 'checkUser', 'languageCode'],
            properties: {
              email: emailField,
              otpCode: otpCodeField,
              checkUser: { type: 'boolean' },
              languageCode: languageCodeField,
            },
          },
        },
      },
      async (request, reply) => {
        const { email, otpCode, checkUser } = request.body;
        const exists = users.findByEmail(email) !== undefined;
        if (checkUser && !exists) return outcome(reply, 404, IdentityCodes.userNotFound);
        if (!checkUser && exists) return outcome(reply, 409, IdentityCodes.userExist);
        const check = codes.verify(email, checkUser ? 'reset' : 'registration', otpCode);
        if (check !== 'ok') return codeRefusal(reply, check);
        return { code: IdentityCodes.codeVerified };
      },
    );

    app.post<{ Body: RegistrationRequest }>(
      IdentityPaths.registration,
      {
        schema: {
          body: {
            type: 'object',
            required: [
              'email',
              'userName',
              'password',
              'confirmPassword',
              'otpCode',
              'languageCode',
              'device',
            ],
            properties: {
              email: emailField,
              userName: text(64),
              password: passwordField,
              confirmPassword: passwordField,
              referralCode: text(64),
              otpCode: otpCodeField,
              languageCode: languageCodeField,
              device: deviceRecordSchema,
            },
          },
        },
      },
      async (request, reply) => {
        const body = request.body;
        checkEmail(body.email);
        if (!USER_NAME_PATTERN.test(body.userName)) {
          throw refusals.invalid('The user name must have 3 to 16 letters, digits, "_" or spaces');
        }
        checkNewPassword(body.password, body.confirmPassword);
        if (users.findByEmail(body.email)) return outcome(reply, 409, IdentityCodes.userExist);
        const passwordHash = await hashPassword(body.password);
        let created: UserRow | CodeRefusal;
        try {
          created = ctx.db.transaction((): UserRow | CodeRefusal => {
            const check = codes.redeem(body.email, 'registration', body.otpCode);
            if (check !== 'ok') return check;
            return users.create(
              {
                email: body.email,
                passwordHash,
                userName: body.userName.trim(),
                referralCode: referrals.knownShortCode(body.referralCode),
                credits: NEW_ACCOUNT_CREDITS,
              },
              ctx.clock.now(),
            );
          })();
        } catch (error) {
          // Two sign-ups raced for the address: the second one finds it taken.
          if (isUniqueViolation(error)) return outcome(reply, 409, IdentityCodes.userExist);
          throw error;
        }
        if (typeof created === 'string') return codeRefusal(reply, created);
        reply.code(201);
        return signedInReply(created, body.device);
      },
    );

    app.post<{ Body: RegistrationThirdPartyRequest }>(
      IdentityPaths.registrationThirdParty,
      {
        schema: {
          body: {
            type: 'object',
            required: ['email', 'device', 'userToken', 'authProvider', 'languageCode'],
            properties: {
              userName: nullableText(256),
              email: emailField,
              profilePicture: nullableText(2048),
              device: deviceRecordSchema,
              userToken: userTokenField,
              authProvider: text(64),
              languageCode: languageCodeField,
            },
          },
        },
      },
      async (request, reply) => {
        const body = request.body;
        if (body.authProvider !== GOOGLE_AUTH_PROVIDER) {
          throw refusals.invalid(`authProvider must be "${GOOGLE_AUTH_PROVIDER}"`);
        }
        const email = vouchedEmail(body.userToken, body.email);
        if (!email) return outcome(reply, 403, IdentityCodes.invalidUserToken);
        if (users.findByEmail(email)) return outcome(reply, 409, IdentityCodes.userExist);
        const picture = body.profilePicture?.trim();
        let user: UserRow;
        try {
          user = users.create(
            {
              email,
              passwordHash: null,
              userName: body.userName?.trim().slice(0, 64) || null,
              profilePicture: picture && /^https?:\/\//i.test(picture) ? picture : null,
              credits: NEW_ACCOUNT_CREDITS,
            },
            ctx.clock.now(),
          );
        } catch (error) {
          if (isUniqueViolation(error)) return outcome(reply, 409, IdentityCodes.userExist);
          throw error;
        }
        reply.code(201);
        return signedInReply(user, body.device);
      },
    );

    app.post<{ Body: ResetPasswordRequest }>(
      IdentityPaths.resetPassword,
      {
        schema: {
          body: {
            type: 'object',
            required: ['email', 'password', 'confirmPassword', 'otpCode', 'languageCode'],
            properties: {
              email: emailField,
              password: passwordField,
              confirmPassword: passwordField,
              otpCode: otpCodeField,
              languageCode: languageCodeField,
            },
          },
        },
      },
      async (request, reply) => {
        const body = request.body;
        checkNewPassword(body.password, body.confirmPassword);
        const user = users.findByEmail(body.email);
        if (!user) return outcome(reply, 404, IdentityCodes.userNotFound);
        const passwordHash = await hashPassword(body.password);
        const check = ctx.db.transaction((): CodeCheck => {
          const redeemed = codes.redeem(body.email, 'reset', body.otpCode);
          if (redeemed !== 'ok') return redeemed;
          const now = ctx.clock.now();
          credentials.setPasswordHash(user.id, passwordHash, now);
          // Whoever knew the old password is signed out everywhere.
          credentials.revokeSessions(user.id, now);
          return redeemed;
        })();
        if (check !== 'ok') return codeRefusal(reply, check);
        return { code: DONE };
      },
    );

    app.put<{ Body: ChangePasswordRequest }>(
      IdentityPaths.changePassword,
      {
        onRequest: signedIn,
        schema: {
          body: {
            type: 'object',
            required: ['device'],
            properties: {
              oldPassword: text(passwordField.maxLength),
              newPassword: text(passwordField.maxLength),
              confirmPassword: text(passwordField.maxLength),
              device: deviceRecordSchema,
            },
          },
        },
      },
      async (request, reply) => {
        const { oldPassword = '', newPassword = '', confirmPassword, device } = request.body;
        if (!PASSWORD_PATTERN.test(newPassword)) {
          throw refusals.invalid(
            'The new password must be 6 to 20 letters, digits, "_", "." or spaces',
          );
        }
        if (newPassword !== confirmPassword) {
          throw refusals.invalid('The confirmation differs from the new password');
        }
        const user = users.findById(request.userId);
        if (!user) throw refusals.notFound('No such user');
        // An account made with Google has no password to give: only a reset sets one.
        if (
          user.password_hash === null ||
          !(await verifyPassword(oldPassword, user.password_hash))
        ) {
          return outcome(reply, 403, LoginCodes.incorrectPassword);
        }
        const passwordHash = await hashPassword(newPassword);
        const now = ctx.clock.now();
        ctx.db.transaction(() => {
          credentials.setPasswordHash(user.id, passwordHash, now);
          devices.save(user.id, device, now);
          // Every other device is signed out; the one that changed it stays in.
          ctx.sessions.revokeAllBut(user.id, request.sessionId);
        })();
        return { code: DONE };
      },
    );
  };
}
