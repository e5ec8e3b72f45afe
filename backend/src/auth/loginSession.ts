import type { DeviceRecord, TokensJson } from '@mivora/protocol';
import type { BackendContext } from '../context';

/** Lifetime of the custom token handed to the client's identity-platform sign-in. */
const CUSTOM_TOKEN_TTL = 60 * 60;

/**
 * Saves the device and opens a session: the tokens of every successful sign-in. The custom
 * token names its session, so it opens nothing once that session has ended.
 */
export async function openLoginSession(
  ctx: BackendContext,
  userId: string,
  device: DeviceRecord,
): Promise<TokensJson> {
  const { accessToken, refreshToken, sessionId } = await ctx.stores.withTransaction(async (tx) => {
    await tx.devices.save(userId, device, ctx.clock.now());
    return ctx.sessions.open(userId, tx.tokens);
  });
  return {
    accessToken,
    refreshToken,
    firebaseToken: ctx.signer.sign('custom', userId, CUSTOM_TOKEN_TTL, { sid: sessionId }),
  };
}
