import axios, {
  AxiosHeaders,
  type AxiosError,
  type AxiosInstance,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';
import {
  ApiPaths,
  Headers,
  type DeviceRecord,
  type LogoutRequest,
  decodeUnreadNotificationsCountReply,
  decodeUserExistReply,
} from '@mivora/protocol';
import { API_PASS_KEY, API_URL } from '../config';
import { isJsonMap } from '../core/json';
import { debugLog, logError } from '../core/log';
import { PrivateUserData } from '../core/user/PrivateUserData';
import { User } from '../core/user/User';
import { apiSession } from './ApiSession';

/** How long a logout waits for the server; the device has signed out locally by then. */
export const LOGOUT_TIMEOUT_MS = 10_000;

/** Replies from 200 to 512 reach the caller; 401 never does, it starts the refresh path. */
export function validateStatus(status: number): boolean {
  if (status === 401) return false;
  return status >= 200 && status <= 512;
}

export interface RefreshOutcome {
  action: string | null;
  token: string | null;
}

function outcomeOf(body: unknown): RefreshOutcome {
  if (!isJsonMap(body)) return { action: null, token: null };
  const text = (value: unknown) => (value === undefined || value === null ? null : String(value));
  return { token: text(body.accessToken), action: text(body.action) };
}

function replyText(data: unknown): string {
  return typeof data === 'string' ? data : JSON.stringify(data);
}

/** Trades the stored refresh token for a new access token. Never throws. */
export async function refreshAccessToken(): Promise<RefreshOutcome> {
  const stored = await apiSession().readStoredAuth();
  if (!stored) {
    debugLog('Refresh token is null in getToken');
    return { action: null, token: null };
  }
  try {
    const reply = await axios.get<unknown>(API_URL + ApiPaths.newToken, {
      params: { refreshToken: String(stored.refreshToken), languageCode: stored.languageCode },
      headers: { [Headers.apiPassKey]: API_PASS_KEY },
    });
    debugLog(`New token response = ${replyText(reply.data)}`);
    if (isJsonMap(reply.data) && typeof reply.data.message === 'string') {
      apiSession().showToast(reply.data.message);
    }
    return outcomeOf(reply.data);
  } catch (error) {
    const body = axios.isAxiosError(error) ? error.response?.data : undefined;
    return outcomeOf(body);
  }
}

async function logoutAndOpenLogin(): Promise<void> {
  const session = apiSession();
  await session.logout();
  session.openLogin();
}

type RetriedConfig = InternalAxiosRequestConfig & { mivoraRepeated?: boolean };

async function onRequestFailed(error: AxiosError): Promise<AxiosResponse> {
  const reply = error.response;
  if (!reply) throw error;
  const request = error.config as RetriedConfig;
  debugLog(
    `Respond code for ${axios.getUri(request)} is : ${reply.status}, data : ${replyText(reply.data)}`,
  );
  if (reply.status !== 401) throw error;
  if (isJsonMap(reply.data) && reply.data.action === 'logout') {
    void logoutAndOpenLogin();
    throw error;
  }
  const outcome = await refreshAccessToken();
  debugLog(`Got new token ${JSON.stringify(outcome)}`);
  if (!outcome.token) {
    if (outcome.action === 'logout') void logoutAndOpenLogin();
    throw error;
  }
  await apiSession().storeAccessToken(outcome.token);
  return repeatWithToken(request, outcome.token);
}

/** The single repeat after a refresh, on a plain client: a second 401 is simply a failure. */
function repeatWithToken(request: RetriedConfig, token: string): Promise<AxiosResponse> {
  const headers = AxiosHeaders.from(request.headers);
  headers.set(Headers.authorization, `Bearer ${token}`);
  headers.set(Headers.apiPassKey, API_PASS_KEY);
  const contentType = request.headers.get('content-type');
  if (contentType && !(request.data instanceof FormData))
    headers.setContentType(String(contentType));
  return axios.create({ baseURL: API_URL }).request({
    method: request.method,
    url: request.url,
    params: request.params,
    data: request.data,
    validateStatus: request.validateStatus,
    onUploadProgress: request.onUploadProgress,
    onDownloadProgress: request.onDownloadProgress,
    signal: request.signal,
    headers,
  });
}

async function addAuthenticationHeaders(request: InternalAxiosRequestConfig) {
  const stored = await apiSession().readStoredAuth();
  request.headers.set(Headers.authorization, `Bearer ${stored?.accessToken ?? 'null'}`);
  request.headers.set(
    Headers.languageCode,
    stored?.languageCode ?? apiSession().currentLanguageCode(),
  );
  request.headers.set(Headers.apiPassKey, API_PASS_KEY);
  const method = request.method?.toUpperCase();
  if ((method === 'POST' || method === 'PUT') && !(request.data instanceof FormData)) {
    request.headers.setContentType('application/json');
  }
  return request;
}

function addLanguageHeader(request: InternalAxiosRequestConfig) {
  request.headers.set(Headers.appLanguageCode, apiSession().currentLanguageCode());
  return request;
}

/**
 * The REST client. Every operation creates its own instance, so concurrent requests never wait
 * for each other, and each 401 gets its own refresh and repeat.
 */
export class ApiService {
  readonly client: AxiosInstance;

  constructor() {
    this.client = axios.create({ baseURL: API_URL, validateStatus });
    // Axios runs request hooks last-registered first: register the language hook first so the
    // authentication hook runs before it, as the order of the two requires.
    this.client.interceptors.request.use(addLanguageHeader);
    this.client.interceptors.request.use(addAuthenticationHeaders);
    this.client.interceptors.response.use(undefined, onRequestFailed);
  }

  /** A freshly configured client, for callers that send requests themselves. */
  static get dio(): AxiosInstance {
    return new ApiService().client;
  }

  static log(first: unknown, second?: unknown): void {
    debugLog(first, ...(second === undefined ? [] : [second]));
  }

  /**
   * Tells the server the device signed out: its push token is forgotten and, with the refresh
   * token, the session ends there too. Bounded, so a server that never answers cannot hold it.
   */
  static async logoutUser(
    userId: string,
    fcmToken: string | null,
    refreshToken?: string,
  ): Promise<boolean> {
    try {
      const body: LogoutRequest = { fcmToken: fcmToken ?? '', userId };
      if (refreshToken) body.refreshToken = refreshToken;
      const reply = await axios.post(API_URL + ApiPaths.logout, body, {
        params: { [Headers.apiPassKey]: API_PASS_KEY },
        validateStatus: () => true,
        timeout: LOGOUT_TIMEOUT_MS,
      });
      if (reply.status === 200) return true;
      debugLog(`Api_Service logout status code : ${reply.status}`);
    } catch (error) {
      debugLog('Api_Service logout status code : ');
      logError(error);
    }
    return false;
  }

  static async getUnReadNotificationsCount(): Promise<void> {
    try {
      const reply = await ApiService.dio.get<unknown>(ApiPaths.unreadNotificationsCount);
      const decoded = decodeUnreadNotificationsCountReply(reply.data);
      if (reply.status === 200 && decoded.ok) {
        apiSession().setUnreadNotificationsCount(decoded.value.count);
      }
    } catch (error) {
      logError(error);
    }
  }

  static async fetchUser(userId: string): Promise<User | null> {
    try {
      const reply = await ApiService.dio.get<unknown>(API_URL + ApiPaths.profile, {
        params: { userId },
      });
      if (reply.status === 200 && isJsonMap(reply.data)) return User.fromMap(reply.data);
    } catch (error) {
      logError(error);
    }
    return null;
  }

  /** Refreshes the signed-in user's record; a guest has none on the server to fetch. */
  static async updateUserProfile(): Promise<void> {
    if (apiSession().currentUser().isGuest) return;
    try {
      const user = await ApiService.fetchUser(apiSession().currentUser().id);
      if (user) await apiSession().replaceCurrentUser(user);
    } catch (error) {
      logError(error);
    }
  }

  static async updateUserPrivateData(): Promise<void> {
    if (apiSession().currentUser().isGuest) return;
    try {
      const reply = await ApiService.dio.get<unknown>(ApiPaths.privateData);
      if (reply.status !== 200) {
        debugLog(reply.status, reply.data);
        return;
      }
      if (!isJsonMap(reply.data)) throw new TypeError('Private data reply is not an object');
      apiSession().replaceUserData(PrivateUserData.fromMap(reply.data));
    } catch (error) {
      logError(error);
    }
  }

  /**
   * Whether an account uses this address. Browsers cannot send a body with GET, so the address
   * also travels as a query parameter. Failures reach the caller.
   */
  static async checkIfUserExist(email: string): Promise<boolean> {
    const reply = await ApiService.dio.request<unknown>({
      method: 'GET',
      url: ApiPaths.userExist,
      params: { email },
      data: { email },
    });
    const decoded = decodeUserExistReply(reply.data);
    if (!decoded.ok) throw new TypeError(`User check reply: ${decoded.error}`);
    return decoded.value.exist;
  }

  static async getUtilitiesData(): Promise<unknown> {
    const reply = await ApiService.dio.get<unknown>(ApiPaths.utilitiesData);
    return reply.status === 200 ? reply.data : null;
  }

  static async updateUserDevice(device: DeviceRecord): Promise<void> {
    await ApiService.dio.put(ApiPaths.updateDeviceInfo, device);
  }
}
