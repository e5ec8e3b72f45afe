import {
  Headers,
  NotificationPaths,
  type DeleteNotificationsRequest,
  type NotificationReportRequest,
} from '@mivora/protocol';
import { ApiService } from '../../api/ApiService';
import { API_PASS_KEY, API_URL } from '../../config';
import { isJsonMap, type JsonMap } from '../../core/json';
import { decodeList } from '../../core/state/LoadingController';
import type { PageResult } from '../../core/state/PagedListController';
import { AppNotification } from './AppNotification';

export async function getNotifications(
  page: number,
  signal: AbortSignal,
): Promise<PageResult<AppNotification>> {
  const reply = await ApiService.dio.get<unknown>(NotificationPaths.list, {
    params: { page },
    signal,
  });
  if (reply.status !== 200 || !isJsonMap(reply.data)) {
    return { ok: false, error: reply.data ?? `Status ${reply.status}` };
  }
  return {
    ok: true,
    items: decodeList(reply.data.notifications, AppNotification.fromMap),
    isEndPage: reply.data.isEndPage === true,
  };
}

/** True on status 200. */
export async function markAllAsRead(): Promise<boolean> {
  return (await ApiService.dio.post(NotificationPaths.markAllAsRead)).status === 200;
}

export async function deleteNotifications(ids: string[]): Promise<boolean> {
  const body: DeleteNotificationsRequest = { ids };
  return (await ApiService.dio.delete(NotificationPaths.delete, { data: body })).status === 200;
}

/**
 * The background tasks' requests: no API client (they may run where no interface does), the
 * full address and the pass key as a query parameter; only 2xx statuses are replies.
 */
async function background(path: string, init: RequestInit, query: Record<string, string> = {}) {
  const url = new URL(API_URL + path);
  for (const [key, value] of Object.entries(query)) url.searchParams.set(key, value);
  url.searchParams.set(Headers.apiPassKey, API_PASS_KEY);
  const reply = await fetch(url, init);
  if (reply.status < 200 || reply.status > 299) {
    throw new Error(`${init.method ?? 'GET'} ${path} answered ${reply.status}`);
  }
  return reply;
}

export async function fetchOpenAppReminder(
  userId: string | null,
): Promise<{ status: number; body: JsonMap }> {
  const reply = await background(
    NotificationPaths.remindUserOpenApp,
    { method: 'GET' },
    userId === null ? {} : { userId },
  );
  const body: unknown = await reply.json();
  return { status: reply.status, body: isJsonMap(body) ? body : {} };
}

export async function postNotificationReport(report: Record<string, string>): Promise<number> {
  const body: Partial<NotificationReportRequest> = report;
  const reply = await background(NotificationPaths.report, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return reply.status;
}
