import {
  ApiPaths,
  DONE,
  IdentityPaths,
  decodeOutcomeReply,
  decodeReferralCodeReply,
  decodeSendEmailCodeReply,
  type ChangePasswordRequest,
  type LoginRequest,
  type LoginThirdPartyRequest,
  type RegistrationThirdPartyRequest,
  type SendEmailCodeRequest,
} from '@mivora/protocol';
import { ApiService } from '../../api/ApiService';
import { isJsonMap, type JsonMap } from '../../core/json';

/**
 * What an identity operation answered: its HTTP status, its outcome `code` ("done", or a
 * refusal such as "user-not-found"; undefined when the reply had none), the server's own text
 * for it, and the body for the steps that read more of it (a sign-in's user and tokens).
 */
export interface IdentityReply {
  status: number;
  code: string | undefined;
  message: string | undefined;
  body: JsonMap | null;
}

/** Decodes a reply body; anything but an object has neither code nor message. */
export function identityReplyOf(data: unknown, status = 200): IdentityReply {
  const outcome = decodeOutcomeReply(data);
  return {
    status,
    code: outcome.ok ? outcome.value.code : undefined,
    message: outcome.ok ? outcome.value.message : undefined,
    body: isJsonMap(data) ? data : null,
  };
}

async function post(path: string, body: unknown): Promise<IdentityReply> {
  const reply = await ApiService.dio.post<unknown>(path, body);
  return identityReplyOf(reply.data, reply.status);
}

/** The form values a screen has so far; the server judges what is missing. */
type Form<T> = Partial<T> & Record<string, unknown>;

/** What changing the password came to. */
export type PasswordChangeOutcome = 'done' | 'old-password-incorrect' | 'failed';

/** The identity operations: sign-in, registration, e-mail codes, password change. */
export const identityApi = {
  login: (body: Form<LoginRequest>) => post(ApiPaths.login, body),

  loginThirdParty: (body: LoginThirdPartyRequest) => post(IdentityPaths.loginThirdParty, body),

  registrationThirdParty: (body: RegistrationThirdPartyRequest) =>
    post(IdentityPaths.registrationThirdParty, body),

  /** Sends a code to the address; `otpCodeLength` is the code's length when the server says. */
  async sendEmailCode(
    body: SendEmailCodeRequest,
  ): Promise<IdentityReply & { otpCodeLength: number | null }> {
    const reply = await post(IdentityPaths.sendEmailVerificationCode, body);
    const decoded = decodeSendEmailCodeReply(reply.body);
    return { ...reply, otpCodeLength: decoded.ok ? (decoded.value.otpCodeLength ?? null) : null };
  },

  verifyEmailCode: (body: Form<SendEmailCodeRequest> & { otpCode: string }) =>
    post(IdentityPaths.verifyEmailVerificationCode, body),

  /** The last step of a flow that an accepted e-mail code opened (registration, reset). */
  submitWithCode: (path: string, body: JsonMap) => post(path, body),

  /** The referral code to suggest to a new account, or null when the server has none. */
  async referralCode(): Promise<string | null> {
    const reply = await ApiService.dio.get<unknown>(IdentityPaths.getReferralCode);
    const decoded = decodeReferralCodeReply(reply.data);
    return decoded.ok && decoded.value.code === DONE ? (decoded.value.referralCode ?? null) : null;
  },

  /** Whether an account uses this address. Failures reach the caller. */
  userExists: (email: string) => ApiService.checkIfUserExist(email),

  async changePassword(body: ChangePasswordRequest): Promise<PasswordChangeOutcome> {
    const reply = await ApiService.dio.put<unknown>(IdentityPaths.changePassword, body);
    if (reply.status === 200) return 'done';
    return reply.status === 403 ? 'old-password-incorrect' : 'failed';
  },
};
