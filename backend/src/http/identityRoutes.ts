/*
 * Serves sign-up, Google sign-in, mailed codes, referral lookup, and password reset and change.
 * Handlers refuse malformed input and wrong account states first, hash a new password next, and
 * write last, inside one transaction. Where a mailed code is needed, it is redeemed in that same
 * transaction, after earlier requests have sent and verified it. Refusals are thrown as errors,
 * but a code's refusal leaves the transaction as a return value first, so that what was recorded
 * about the attempt is kept. Sign-ups and third-party sign-ins end in one helper that opens the
 * session and builds the reply.
 */
import type { FastifyInstance } from 'fastify';
import {
  DONE,
  GOOGLE_AUTH_PROVIDER,
  IdentityCodes,
  IdentityPaths,
  changePasswordRequestSchema,
  envelopeSchema,
  loginReplySchema,
  loginThirdPartyRequestSchema,
  querySchema,
  referralCodeReplySchema,
  registrationRequestSchema,
  registrationThirdPartyRequestSchema,
  resetPasswordRequestSchema,
  sendEmailCodeReplySchema,
  sendEmailCodeRequestSchema,
  verifyEmailCodeRequestSchema,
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
import { IdentityTokens } from '../identityPlatform/idTokens';
import { hashPassword, verifyPassword } from '../auth/passwords';
import type { BackendContext, Stores } from '../context';
import { UniqueViolation } from '../db/errors';
import { normalizeEmail, type EmailCodePurpose, type UserRecord } from '../db/records';
import type { MailProvider } from '../mail';
import { toUserJson } from '../wire';
import { refusals, type Refusal } from './errors';
import { accessTokenGuard } from './guards';
import { EmailCodeService, OTP_CODE_LENGTH, type CodeRefusal } from './identityCodes';
import { routeSchema } from './schemas';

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
/**
 * Applies to the change route; sign-up and reset check the length alone. For example, 'bang!bang'
 * has nine characters, a good length, but fails here because of the "!".
 */
const PASSWORD_PATTERN = /^[0-9a-zA-Z_. ]{6,20}$/;
/**
 * Letters, digits, underscores and spaces, 3 to 16 in all, so 'New Person' passes and 'no-dash'
 * does not.
 */
const USER_NAME_PATTERN = /^[a-zA-Z0-9_ ]{3,16}$/;
const EMAIL_SHAPE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

const referralSchema = routeSchema({
  querystring: querySchema({}),
  response: { 200: referralCodeReplySchema },
});

/** The refusal of a code, by what was wrong with it. */
function codeRefusal(check: CodeRefusal): Refusal {
  // The type leaves out 'ok', so callers must rule out success first. There is no default case:
  // with strict checks, a new outcome without a case here is a type error.
  switch (check) {
    case 'not-found':
      return refusals.codeNotFound();
    case 'expired':
      return refusals.codeExpired();
    case 'incorrect':
      return refusals.codeIncorrect();
  }
}

function checkEmail(email: string): void {
  // The trim serves the test alone; the caller keeps the text as it was sent.
  if (!EMAIL_SHAPE.test(email.trim())) throw refusals.invalid('email is not an e-mail address');
}

/**
 * A missing confirmation is undefined, which equals no password, so it is refused like one that
 * differs. Callers run this before redeeming a code, so a mistyped password does not cost the user
 * the code.
 */
function checkNewPassword(password: string, confirmation: string | undefined): void {
  if (password.length < MIN_PASSWORD || password.length > MAX_PASSWORD) {
    throw refusals.invalid(`The password must have ${MIN_PASSWORD} to ${MAX_PASSWORD} characters`);
  }
  if (password !== confirmation)
    throw refusals.invalid('The confirmation differs from the password');
}

/** Sign-up, third-party sign-in, e-mail codes and passwords. */
export function identityRoutes(ctx: BackendContext, mail: MailProvider) {
  // These stores work outside any transaction. Inside one, use the stores handed to the callback,
  // or the write will not be part of it.
  const { users, referrals } = ctx.stores;
  // One service for all routes, so that sending, verifying and redeeming share the hash key it
  // keeps after first use.
  const codes = new EmailCodeService(ctx, mail);
  const signedIn = accessTokenGuard(ctx);
  const idTokens = new IdentityTokens(ctx.signer, ctx.clock);

  /** Saves the device and opens a session: the reply of every successful sign-in. */
  const signedInReply = async (user: UserRecord, device: DeviceRecord): Promise<LoginReply> => ({
    code: DONE,
    tokens: await openLoginSession(ctx, user.id, device),
    user: toUserJson(user),
  });

  /**
   * The e-mail address an ID token of a third-party sign-in vouches for, when it is the given
   * one. An ID token made from our own custom token is refused: it would turn any session, even
   * an ended one, into a new session.
   */
  const vouchedEmail = (userToken: string | null, email: string): string | undefined => {
    // A null or empty token skips verification and leaves no claims, which the next line refuses
    // together with tokens that fail to verify.
    const claims = userToken ? idTokens.verifyIdToken(userToken) : undefined;
    // ID tokens exchanged from a custom token carry the provider 'custom', so they stop here even
    // though their signature is valid.
    if (claims?.provider !== GOOGLE_AUTH_PROVIDER || !claims.email) return undefined;
    if (normalizeEmail(claims.email) !== normalizeEmail(email)) return undefined;
    // Returns the token's spelling of the address, not the request's. Registration stores this
    // one, since it is what was vouched for.
    return claims.email;
  };

  /** A reset needs an account for the address, a sign-up none. */
  const checkAccount = async (email: string, needsAccount: boolean): Promise<void> => {
    const exists = (await users.findByEmail(email)) !== undefined;
    if (needsAccount && !exists) throw refusals.userNotFound();
    if (!needsAccount && exists) throw refusals.userExists();
  };

  /** Creates an account in one transaction; two sign-ups racing for an address: one wins. */
  const createAccount = async <T>(work: (tx: Stores) => Promise<T>): Promise<T> => {
    // Callers look for an existing account first, but two requests can both pass that look before
    // either inserts. The unique e-mail field then decides, and the loser gets the same refusal as
    // from the early check. Other errors pass through unchanged.
    try {
      return await ctx.stores.withTransaction(work);
    } catch (error) {
      if (error instanceof UniqueViolation && error.fields.includes('email')) {
        throw refusals.userExists();
      }
      throw error;
    }
  };

  return async (app: FastifyInstance) => {
    app.post<{ Body: LoginThirdPartyRequest }>(
      IdentityPaths.loginThirdParty,
      {
        schema: routeSchema({
          body: loginThirdPartyRequestSchema,
          response: { 200: loginReplySchema },
        }),
      },
      async (request) => {
        const { email, device, userToken } = request.body;
        // The token is checked before the account, so whether an address is registered or disabled
        // is told only to someone who has proved to own it.
        if (!vouchedEmail(userToken, email)) throw refusals.invalidUserToken();
        const user = await users.findByEmail(email);
        if (!user) throw refusals.userNotFound();
        if (user.disabled) throw refusals.userDisabled();
        return signedInReply(user, device);
      },
    );

    app.get(IdentityPaths.getReferralCode, { schema: referralSchema }, async (request) => {
      // The visit is matched by network address, and the cutoff is seven days back: a link opened
      // six days ago still counts, one opened eight days ago does not.
      const code = await referrals.latest(request.ip, ctx.clock.now() - REFERRAL_VISIT_TTL_MS);
      return (
        code === undefined
          ? { code: IdentityCodes.noReferralCode }
          : { code: DONE, referralCode: code }
      ) satisfies ReferralCodeReply;
    });

    app.post<{ Body: SendEmailCodeRequest }>(
      IdentityPaths.sendEmailVerificationCode,
      {
        schema: routeSchema({
          body: sendEmailCodeRequestSchema,
          response: { 200: sendEmailCodeReplySchema },
        }),
      },
      async (request) => {
        const { email, checkUser, languageCode } = request.body;
        checkEmail(email);
        await checkAccount(email, checkUser);
        // The purpose is part of both the lookup and the hash of a code, so a reset code cannot
        // complete a sign-up. Verification must derive it from `checkUser` in the same way.
        const purpose: EmailCodePurpose = checkUser ? 'reset' : 'registration';
        switch (await codes.send(email, purpose, languageCode)) {
          case 'sent':
            return { code: DONE, otpCodeLength: OTP_CODE_LENGTH } satisfies SendEmailCodeReply;
          case 'limited':
            throw refusals.mailLimited();
          case 'failed':
            throw refusals.mailFailed();
        }
      },
    );

    app.post<{ Body: VerifyEmailCodeRequest }>(
      IdentityPaths.verifyEmailVerificationCode,
      {
        schema: routeSchema({
          body: verifyEmailCodeRequestSchema,
          response: { 200: envelopeSchema },
        }),
      },
      async (request) => {
        const { email, otpCode, checkUser } = request.body;
        // Asked again here because an account may have appeared or gone since the code was sent.
        await checkAccount(email, checkUser);
        // Success marks the code as verified but does not use it up; the registration or reset
        // that follows has to send the same code again.
        const check = await codes.verify(email, checkUser ? 'reset' : 'registration', otpCode);
        if (check !== 'ok') throw codeRefusal(check);
        return { code: IdentityCodes.codeVerified };
      },
    );

    app.post<{ Body: RegistrationRequest }>(
      IdentityPaths.registration,
      {
        schema: routeSchema({
          body: registrationRequestSchema,
          response: { 201: loginReplySchema },
        }),
      },
      async (request, reply) => {
        const body = request.body;
        checkEmail(body.email);
        if (!USER_NAME_PATTERN.test(body.userName)) {
          throw refusals.invalid('The user name must have 3 to 16 letters, digits, "_" or spaces');
        }
        checkNewPassword(body.password, body.confirmPassword);
        // Answers the common case early and spares the hashing. It does not replace the handling
        // of a race in `createAccount`.
        if (await users.findByEmail(body.email)) throw refusals.userExists();
        // Hashed before the transaction begins, so that the transaction is not held open for this
        // work.
        const passwordHash = await hashPassword(body.password);
        const created = await createAccount(async (tx) => {
          // Redeems through the transaction's own store, so closing the code and creating the
          // account succeed or fail together. If the insert fails, the code is not used up.
          const check = await codes.redeem(tx.emailCodes, body.email, 'registration', body.otpCode);
          // Returned, not thrown: a throw would roll the transaction back and lose the failed
          // guess that redeeming has just counted, and with it the limit on guesses.
          if (check !== 'ok') return check;
          return tx.users.create(
            {
              email: body.email,
              passwordHash,
              userName: body.userName.trim(),
              referralCode: await tx.users.knownShortCode(body.referralCode),
              credits: NEW_ACCOUNT_CREDITS,
            },
            ctx.clock.now(),
          );
        });
        // The transaction yields either a refusal as text or the new user record, and the type of
        // the value tells them apart.
        if (typeof created === 'string') throw codeRefusal(created);
        const signedInNow = await signedInReply(created, body.device);
        // The reply schema is registered under 201, so the status must be set for Fastify to
        // serialize the body with it.
        reply.code(201);
        return signedInNow;
      },
    );

    app.post<{ Body: RegistrationThirdPartyRequest }>(
      IdentityPaths.registrationThirdParty,
      {
        schema: routeSchema({
          body: registrationThirdPartyRequestSchema,
          response: { 201: loginReplySchema },
        }),
      },
      async (request, reply) => {
        const body = request.body;
        if (body.authProvider !== GOOGLE_AUTH_PROVIDER) {
          throw refusals.invalid(`authProvider must be "${GOOGLE_AUTH_PROVIDER}"`);
        }
        // From here on the address comes from the token. The one in the request has served its
        // purpose once the two match.
        const email = vouchedEmail(body.userToken, body.email);
        if (!email) throw refusals.invalidUserToken();
        if (await users.findByEmail(email)) throw refusals.userExists();
        const picture = body.profilePicture?.trim();
        const user = await createAccount((tx) =>
          tx.users.create(
            {
              email,
              passwordHash: null,
              userName: body.userName?.trim().slice(0, 64) || null,
              profilePicture: picture && /^https?:\/\//i.test(picture) ? picture : null,
              credits: NEW_ACCOUNT_CREDITS,
            },
            ctx.clock.now(),
          ),
        );
        const signedInNow = await signedInReply(user, body.device);
        reply.code(201);
        return signedInNow;
      },
    );

    app.post<{ Body: ResetPasswordRequest }>(
      IdentityPaths.resetPassword,
      {
        schema: routeSchema({
          body: resetPasswordRequestSchema,
          response: { 200: envelopeSchema },
        }),
      },
      async (request) => {
        const body = request.body;
        checkNewPassword(body.password, body.confirmPassword);
        const user = await users.findByEmail(body.email);
        if (!user) throw refusals.userNotFound();
        const passwordHash = await hashPassword(body.password);
        const check = await ctx.stores.withTransaction(async (tx) => {
          const redeemed = await codes.redeem(tx.emailCodes, body.email, 'reset', body.otpCode);
          // As at sign-up, the refusal is returned so that the counted failure is committed; it is
          // thrown after the transaction.
          if (redeemed !== 'ok') return redeemed;
          const now = ctx.clock.now();
          // The new hash and the sign-out below belong to one transaction, so the password cannot
          // change while the old sessions stay alive.
          await tx.users.setPasswordHash(user.id, passwordHash, now);
          // Whoever knew the old password is signed out everywhere.
          await tx.tokens.revokeAllOf(user.id, now);
          return redeemed;
        });
        if (check !== 'ok') throw codeRefusal(check);
        return { code: DONE };
      },
    );

    app.put<{ Body: ChangePasswordRequest }>(
      IdentityPaths.changePassword,
      {
        onRequest: signedIn,
        schema: routeSchema({
          body: changePasswordRequestSchema,
          response: { 200: envelopeSchema },
        }),
      },
      async (request) => {
        // Missing passwords become empty text: an empty new one fails the pattern below with 400,
        // and an empty old one fails the comparison like a wrong one.
        const { oldPassword = '', newPassword = '', confirmPassword, device } = request.body;
        if (!PASSWORD_PATTERN.test(newPassword)) {
          throw refusals.invalid(
            'The new password must be 6 to 20 letters, digits, "_", "." or spaces',
          );
        }
        if (newPassword !== confirmPassword) {
          throw refusals.invalid('The confirmation differs from the new password');
        }
        // The guard has set `userId` from the access token; the record is read here for its
        // current password hash.
        const user = await users.findById(request.userId);
        if (!user) throw refusals.notFound('No such user');
        // An account made with Google has no password to give: only a reset sets one.
        if (user.passwordHash === null || !(await verifyPassword(oldPassword, user.passwordHash))) {
          // A null hash is caught before the comparison runs, and both cases get the same answer
          // before anything is written.
          throw refusals.incorrectPassword();
        }
        const passwordHash = await hashPassword(newPassword);
        const now = ctx.clock.now();
        // The new hash, the device record and the sign-outs are written together, all through the
        // transaction's stores.
        await ctx.stores.withTransaction(async (tx) => {
          await tx.users.setPasswordHash(user.id, passwordHash, now);
          await tx.devices.save(user.id, device, now);
          // Every other device is signed out; the one that changed it stays in.
          await ctx.sessions.revokeAllBut(user.id, request.sessionId, tx.tokens);
        });
        // No new tokens are returned, because the caller's own session was spared and goes on
        // working.
        return { code: DONE };
      },
    );
  };
}
