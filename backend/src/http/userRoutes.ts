/*
 * Registers the account endpoints: login, device update, rename, own profile, private data,
 * address lookup and logout. Routes for a signed-in user run the access token guard first and then
 * work with the user id found on the request, while login, lookup and logout are open to callers
 * without a token. Handlers reach the data through the stores in the context and throw a refusal
 * to end a request early. Login depends on a strict order of steps: limits, user, password,
 * disabled flag, then a new session.
 */
import type { FastifyInstance } from 'fastify';
import {
  ApiPaths,
  DONE,
  SettingsPaths,
  USER_NAME_PATTERN,
  updateProfileRequestSchema,
  decodeUserExistRequest,
  deviceRecordSchema,
  envelopeSchema,
  loginReplySchema,
  loginRequestSchema,
  logoutRequestSchema,
  privateUserDataSchema,
  profileQuerySchema,
  querySchema,
  userExistQuerySchema,
  userExistReplySchema,
  userSchema,
  type DeviceRecord,
  type LoginReply,
  type LoginRequest,
  type LogoutRequest,
  type PrivateUserDataJson,
  type UpdateDeviceReply,
  type UpdateProfileRequest,
  type UserExistReply,
  type UserJson,
} from '@mivora/protocol';
import { openLoginSession } from '../auth/loginSession';
import { verifyPassword } from '../auth/passwords';
import type { BackendContext } from '../context';
import { retryAfterSeconds } from '../limits/AttemptLimiter';
import { LoginLimits } from '../limits/loginLimits';
import { toUserJson } from '../wire';
import { refusals } from './errors';
import { accessTokenGuard } from './guards';
import { routeSchema } from './schemas';

const deviceSchema = routeSchema({ body: deviceRecordSchema, response: { 200: envelopeSchema } });
const profileSchema = routeSchema({
  body: updateProfileRequestSchema,
  response: { 200: envelopeSchema },
});
const privateData = routeSchema({
  querystring: querySchema({}),
  response: { 200: privateUserDataSchema },
});

/**
 * Takes the stores, the guard and the login limits from the context once; the plugin it returns
 * shares them among all its requests.
 */
export function userRoutes(ctx: BackendContext) {
  const { users, devices, alerts } = ctx.stores;
  const signedIn = accessTokenGuard(ctx);
  const loginLimits = new LoginLimits(ctx.counters, ctx.clock);

  return async (app: FastifyInstance) => {
    // Outcomes carry no `message`: the client then shows its own text in the user's language.
    // None of them is a 401, which the client would take for an expired access token.
    app.post<{ Body: LoginRequest }>(
      ApiPaths.login,
      {
        schema: routeSchema({ body: loginRequestSchema, response: { 200: loginReplySchema } }),
      },
      async (request, reply) => {
        const { email, password, device } = request.body;
        // Asked before the user lookup and the password check, so a blocked caller causes neither
        // and gets the same answer whether or not the account exists.
        const wait = await loginLimits.blockedFor(email, request.ip);
        if (wait > 0) {
          // Has to be set before the throw, which ends the handler.
          reply.header('retry-after', String(retryAfterSeconds(wait)));
          throw refusals.tooManyAttempts();
        }
        const user = await users.findByEmail(email);
        if (!user) {
          // An unknown address counts as a failed attempt just like a wrong password, so trying
          // out addresses is limited too.
          await loginLimits.failed(email, request.ip);
          throw refusals.userNotFound();
        }
        // An account without a password hash is refused like one with a wrong password. The null
        // test comes first, so verifyPassword runs only when there is a hash.
        if (user.passwordHash === null || !(await verifyPassword(password, user.passwordHash))) {
          await loginLimits.failed(email, request.ip);
          throw refusals.incorrectPassword();
        }
        // Comes before the disabled check, so the right password for a disabled account is not
        // counted as a failure. Unlike a failure, a success is reported for the address alone,
        // without the IP.
        await loginLimits.succeeded(email);
        // Checked after the password, so that only someone who knows it learns that the account is
        // disabled.
        if (user.disabled) throw refusals.userDisabled();
        return {
          code: DONE,
          tokens: await openLoginSession(ctx, user.id, device),
          user: toUserJson(user),
        } satisfies LoginReply;
      },
    );

    app.put<{ Body: DeviceRecord }>(
      ApiPaths.updateDeviceInfo,
      { onRequest: signedIn, schema: deviceSchema },
      async (request) => {
        // The user id comes from the guard and not from the body, so a caller can store a device
        // only under their own account.
        await devices.save(request.userId, request.body, ctx.clock.now());
        return { code: DONE } satisfies UpdateDeviceReply;
      },
    );

    app.put<{ Body: UpdateProfileRequest }>(
      SettingsPaths.updateProfile,
      { onRequest: signedIn, schema: profileSchema },
      async (request) => {
        // Trimmed before the pattern is applied, so outer blanks do not count towards the length:
        // two blanks, "abc" and one blank are 6 characters but are checked and stored as 3.
        const userName = request.body.userName.trim();
        if (!USER_NAME_PATTERN.test(userName)) {
          throw refusals.invalid('userName must be 3 to 16 letters, digits, "_" or spaces');
        }
        // A valid access token does not prove that the user is still stored, so this is checked
        // before the write.
        if (!(await users.findById(request.userId))) throw refusals.notFound('No such user');
        await users.setUserName(request.userId, userName);
        return { code: DONE };
      },
    );

    app.get<{ Querystring: { userId: string } }>(
      ApiPaths.profile,
      {
        onRequest: signedIn,
        schema: routeSchema({ querystring: profileQuerySchema, response: { 200: userSchema } }),
      },
      async (request) => {
        // Profiles are only ever read by their owner; other ids are refused without saying
        // whether they exist.
        if (request.query.userId !== request.userId) {
          throw refusals.forbidden('Only your own profile can be read');
        }
        const user = await users.findById(request.userId);
        if (!user) throw refusals.notFound('No such user');
        return toUserJson(user) satisfies UserJson;
      },
    );

    app.get(ApiPaths.privateData, { onRequest: signedIn, schema: privateData }, async (request) => {
      const user = await users.findById(request.userId);
      if (!user) throw refusals.notFound('No such user');
      const banners = await alerts.forUser(user.id);
      // The credits are spread first, so the fields named below win should both carry the same
      // key. The banners fall back to null because JSON drops undefined fields.
      return {
        ...(await users.credits(user.id)),
        isDefault: false,
        lastPasswordChangeDate:
          user.passwordChangedAt === null ? null : new Date(user.passwordChangedAt).toISOString(),
        accountAlertMessage: banners.account ?? null,
        homeAlertMessage: banners.home ?? null,
      } satisfies PrivateUserDataJson;
    });

    // The client sends the address as a JSON body on a GET; browsers drop such bodies, so the
    // query parameter of the same name is read too.
    app.get<{ Querystring: { email?: string } }>(
      ApiPaths.userExist,
      {
        schema: routeSchema({
          querystring: userExistQuerySchema,
          response: { 200: userExistReplySchema },
        }),
      },
      async (request) => {
        // The body wins over the query, which is read only when the body gives no address. Blank
        // text in the body is not "no address": it hides a good query value, trims to empty and is
        // refused on the next line.
        const email = (bodyEmail(request.body) ?? request.query.email)?.trim();
        if (!email) throw refusals.invalid('An e-mail address is required');
        // The route's schema covers only the query, so an address from the body gets its format
        // check here. It runs on the trimmed text, and so does the lookup.
        const checked = decodeUserExistRequest({ email });
        if (!checked.ok) throw refusals.invalid(checked.error);
        return { exist: (await users.findByEmail(email)) !== undefined } satisfies UserExistReply;
      },
    );

    // Sent without an access token (it may have run out by then); both the user and the push
    // token must match, so one user cannot silence another's devices by id alone. The refresh
    // token ends its session: it and the session's access tokens stop working.
    app.post<{ Body: LogoutRequest }>(
      ApiPaths.logout,
      {
        schema: routeSchema({ body: logoutRequestSchema, response: { 200: envelopeSchema } }),
      },
      async (request) => {
        const { userId, fcmToken, refreshToken } = request.body;
        // An empty push token skips only this step; the session below is still ended.
        if (fcmToken !== '') await devices.forgetPushToken(userId, fcmToken);
        // The refresh token is optional, and without one no session is revoked. The reply is DONE
        // either way and does not say whether a device matched.
        if (refreshToken !== undefined) await ctx.sessions.revoke(refreshToken);
        return { code: DONE };
      },
    );
  };
}

/**
 * Returns undefined when there is no address to read, which lets the caller turn to the query, and
 * throws when there is something of the wrong type. The route has no body schema, so the shape has
 * to be checked by hand.
 */
function bodyEmail(body: unknown): string | undefined {
  if (body === undefined || body === null) return undefined;
  // Arrays need their own test because typeof gives "object" for them as well.
  if (typeof body !== 'object' || Array.isArray(body)) {
    throw refusals.invalid('The body must be a JSON object');
  }
  const email = (body as Record<string, unknown>).email;
  // An explicit null counts as absent, so the query parameter still gets its turn.
  if (email === undefined || email === null) return undefined;
  if (typeof email !== 'string') throw refusals.invalid('email must be a text');
  return email;
}
