import {
  ChatDocumentPaths,
  DOCUMENT_UPLOAD_FIELD,
  DocumentPaths,
  Headers,
  type DeleteMessagesRequest,
  type DocumentIdRequest,
} from '@mivora/protocol';
import { ApiService } from '../../api/ApiService';
import { API_PASS_KEY, API_URL } from '../../config';
import { isJsonMap, optionalTextOf, type JsonMap } from '../../core/json';
import { logError } from '../../core/log';
import { decodeList } from '../../core/state/LoadingController';
import { DocumentChat } from '../conversations';

/** Bytes moved so far and in all, for the progress overlays. */
export type TransferListener = (done: number, total: number | null) => void;

export type HomePage =
  { ok: true; documents: DocumentChat[]; isEndPage: boolean } | { ok: false; error: unknown };

/** One page of the home list; a reply other than 200 is an error (its status text or body). */
export async function fetchHomeDocuments(
  page: number,
  sortKey: string,
  sortAscending: boolean,
  signal: AbortSignal,
): Promise<HomePage> {
  const reply = await ApiService.dio.get<unknown>(DocumentPaths.homeDocuments, {
    params: { page, sortKey, sortAscending },
    signal,
  });
  if (reply.status === 200 && isJsonMap(reply.data)) {
    return {
      ok: true,
      documents: decodeList(reply.data.documents, DocumentChat.fromMap),
      isEndPage: reply.data.isEndPage === true,
    };
  }
  ApiService.log(reply.data);
  return { ok: false, error: reply.statusText !== '' ? reply.statusText : reply.data };
}

/** The server flips the pin; true when it answered 200, undefined when the request failed. */
export async function toggleDocumentPin(documentId: string): Promise<boolean | undefined> {
  try {
    const reply = await ApiService.dio.post<unknown>(
      `${DocumentPaths.toggleDocumentPin}${encodeURIComponent(documentId)}`,
    );
    return reply.status === 200;
  } catch (error) {
    logError(error);
    return undefined;
  }
}

/** The reply of an operation, whatever its status: its code, message and the whole body. */
export interface OperationReply {
  status: number;
  code: string | null;
  message: string | null;
  body: JsonMap;
}

function operationReply(status: number, data: unknown): OperationReply {
  const body = isJsonMap(data) ? data : {};
  return {
    status,
    code: optionalTextOf(body, 'code'),
    message: optionalTextOf(body, 'message'),
    body,
  };
}

/** Sends the PDF as the multipart part "document", reporting the bytes sent. */
export async function uploadDocument(
  file: Blob,
  fileName: string,
  onProgress: TransferListener,
): Promise<OperationReply> {
  const form = new FormData();
  form.append(DOCUMENT_UPLOAD_FIELD, file, fileName);
  const reply = await ApiService.dio.post<unknown>(DocumentPaths.newDocument, form, {
    onUploadProgress: (event) => onProgress(event.loaded, event.total ?? null),
  });
  ApiService.log(reply.status, reply.data);
  return operationReply(reply.status, reply.data);
}

export async function deleteMessages(request: DeleteMessagesRequest): Promise<OperationReply> {
  const reply = await ApiService.dio.delete<unknown>(ChatDocumentPaths.deleteMessages, {
    data: request,
  });
  return operationReply(reply.status, reply.data);
}

export async function deleteAllMessages(request: DocumentIdRequest): Promise<OperationReply> {
  const reply = await ApiService.dio.delete<unknown>(ChatDocumentPaths.deleteAllMessages, {
    data: request,
  });
  return operationReply(reply.status, reply.data);
}

export async function deleteDocument(request: DocumentIdRequest): Promise<OperationReply> {
  const reply = await ApiService.dio.delete<unknown>(ChatDocumentPaths.deleteDocument, {
    data: request,
  });
  return operationReply(reply.status, reply.data);
}

/** The absolute address of a document's file: its `url` is relative to the API base. */
export function documentFileAddress(url: string): string {
  const address = new URL(/^https?:/i.test(url) ? url : API_URL + url, location.href);
  address.searchParams.set(Headers.apiPassKey, API_PASS_KEY);
  return address.href;
}

/**
 * The PDF as bytes: a plain GET without the API client's token or refresh (the address
 * carries its own key), redirects not followed, each arriving piece reported.
 */
export async function downloadDocumentFile(
  url: string,
  onProgress: TransferListener,
  signal?: AbortSignal,
): Promise<Uint8Array> {
  const reply = await fetch(documentFileAddress(url), { redirect: 'manual', signal });
  if (!reply.ok || !reply.body) throw new Error(`The document file answered ${reply.status}`);
  const total = Number(reply.headers.get('content-length')) || null;
  const reader = reply.body.getReader();
  const pieces: Uint8Array[] = [];
  let received = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    pieces.push(value);
    received += value.length;
    onProgress(received, total);
  }
  const bytes = new Uint8Array(received);
  let offset = 0;
  for (const piece of pieces) {
    bytes.set(piece, offset);
    offset += piece.length;
  }
  return bytes;
}
