import type { Database } from 'better-sqlite3';
import {
  VoiceNotePaths,
  type ChatMessageJson,
  type ChatMessageVoiceJson,
  type MessageLanguageJson,
} from '@mivora/protocol';
import { newRecordId } from './ids';

/** Which table a chat id belongs to: AI-assistant chats or documents. */
export type ChatKind = 'ai' | 'document';

const CHAT_COLUMN: Record<ChatKind, 'ai_chat_id' | 'document_id'> = {
  ai: 'ai_chat_id',
  document: 'document_id',
};

export interface MessageRow {
  seq: number;
  id: string;
  user_id: string;
  ai_chat_id: string | null;
  document_id: string | null;
  is_question: 0 | 1;
  question_id: string | null;
  text: string | null;
  reference_pages: string;
  voice: string | null;
  language: string | null;
  answered_by: string | null;
  interrupted: 0 | 1;
  created_at: number;
}

export interface NewMessage {
  /** A fresh id when not given (answers get theirs when they start streaming). */
  id?: string;
  userId: string;
  kind: ChatKind;
  chatId: string;
  text: string | null;
  /** Answers only: the question they answer. */
  questionId?: string;
  referencePages?: number[];
  voice?: ChatMessageVoiceJson | null;
  language?: MessageLanguageJson | null;
  /** Answers only: what wrote them ("local", a model name, "seed"). */
  answeredBy?: string;
  /** Answers only: cut short by a failure. */
  interrupted?: boolean;
}

/** A message found by full-text search, with its chat for the citation. */
export interface MessageHit {
  id: string;
  kind: ChatKind;
  chatId: string;
  isQuestion: boolean;
  text: string;
  /** A short excerpt, matches marked with « and ». */
  excerpt: string;
  createdAt: number;
  /** Relevance (FTS5 bm25): the more negative, the better the match. */
  score: number;
}

export const MESSAGES_PAGE_SIZE = 20;

/** How search excerpts mark the matched words. */
export const MATCH_OPEN = '«';
export const MATCH_CLOSE = '»';

function parseJson<T>(text: string | null): T | null {
  return text === null ? null : (JSON.parse(text) as T);
}

/** The stored note of a question without its audio, which is served at its own address. */
function listedVoice(row: MessageRow): ChatMessageVoiceJson | null {
  const voice = parseJson<ChatMessageVoiceJson>(row.voice);
  if (!voice) return null;
  return { ...voice, bytes: '', url: `${VoiceNotePaths.audio}/${row.id}` };
}

export function toChatMessageJson(row: MessageRow): ChatMessageJson {
  return {
    id: row.id,
    chatId: (row.ai_chat_id ?? row.document_id) as string,
    text: row.text,
    isQuestion: row.is_question === 1,
    referencePages: parseJson<number[]>(row.reference_pages) ?? [],
    createdAt: new Date(row.created_at).toISOString(),
    voice: listedVoice(row),
    language: parseJson<MessageLanguageJson>(row.language),
  };
}

export class MessageStore {
  constructor(private readonly db: Database) {}

  insert(message: NewMessage, now: number): MessageRow {
    const id = message.id ?? newRecordId();
    const isQuestion = message.questionId === undefined;
    this.db
      .prepare(
        `INSERT INTO chat_messages (id, user_id, ${CHAT_COLUMN[message.kind]}, is_question,
           question_id, text, reference_pages, voice, language, answered_by, interrupted,
           created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        id,
        message.userId,
        message.chatId,
        isQuestion ? 1 : 0,
        message.questionId ?? null,
        message.text,
        JSON.stringify(message.referencePages ?? []),
        message.voice ? JSON.stringify(message.voice) : null,
        message.language ? JSON.stringify(message.language) : null,
        message.answeredBy ?? null,
        message.interrupted ? 1 : 0,
        now,
      );
    return this.findById(id) as MessageRow;
  }

  findById(id: string): MessageRow | undefined {
    return this.db.prepare('SELECT * FROM chat_messages WHERE id = ?').get(id) as
      MessageRow | undefined;
  }

  /** The answer stored for a question, if it has one. */
  answerTo(questionId: string): MessageRow | undefined {
    return this.db
      .prepare('SELECT * FROM chat_messages WHERE question_id = ? ORDER BY seq DESC LIMIT 1')
      .get(questionId) as MessageRow | undefined;
  }

  /** One page of a chat's history, newest first; the caller has checked the owner. */
  page(kind: ChatKind, chatId: string, page: number): { rows: MessageRow[]; isEndPage: boolean } {
    const rows = this.db
      .prepare(
        `SELECT * FROM chat_messages WHERE ${CHAT_COLUMN[kind]} = ?
         ORDER BY created_at DESC, seq DESC LIMIT ? OFFSET ?`,
      )
      .all(chatId, MESSAGES_PAGE_SIZE + 1, page * MESSAGES_PAGE_SIZE) as MessageRow[];
    return {
      rows: rows.slice(0, MESSAGES_PAGE_SIZE),
      isEndPage: rows.length <= MESSAGES_PAGE_SIZE,
    };
  }

  /** The newest `limit` messages of a chat, oldest first, for an answer's context. */
  recent(kind: ChatKind, chatId: string, limit: number): MessageRow[] {
    const rows = this.db
      .prepare(
        `SELECT * FROM chat_messages WHERE ${CHAT_COLUMN[kind]} = ?
         ORDER BY created_at DESC, seq DESC LIMIT ?`,
      )
      .all(chatId, limit) as MessageRow[];
    return rows.reverse();
  }

  /** The newest message of a chat. */
  last(kind: ChatKind, chatId: string): MessageRow | undefined {
    return this.db
      .prepare(
        `SELECT * FROM chat_messages WHERE ${CHAT_COLUMN[kind]} = ?
         ORDER BY created_at DESC, seq DESC LIMIT 1`,
      )
      .get(chatId) as MessageRow | undefined;
  }

  /**
   * The user's messages matching an FTS5 query, best first. Answers written by `skipAuthor`
   * are left out (the local provider must not quote its own earlier quotes back).
   */
  search(
    userId: string,
    match: string,
    options: { skipAuthor?: string; skipIds?: readonly string[]; limit: number },
  ): MessageHit[] {
    const skipIds = options.skipIds ?? [];
    const rows = this.db
      .prepare(
        `SELECT m.*, snippet(chat_messages_fts, 0, ?, ?, '…', 40) AS excerpt,
           bm25(chat_messages_fts) AS score
         FROM chat_messages_fts f JOIN chat_messages m ON m.seq = f.rowid
         WHERE chat_messages_fts MATCH ? AND m.user_id = ?
           AND (m.answered_by IS NULL OR m.answered_by <> ?)
           AND m.id NOT IN (SELECT value FROM json_each(?))
         ORDER BY score, m.created_at DESC LIMIT ?`,
      )
      .all(
        MATCH_OPEN,
        MATCH_CLOSE,
        match,
        userId,
        options.skipAuthor ?? '',
        JSON.stringify(skipIds),
        options.limit,
      ) as (MessageRow & { excerpt: string; score: number })[];
    return rows.map((row) => ({
      id: row.id,
      kind: row.ai_chat_id === null ? 'document' : 'ai',
      chatId: (row.ai_chat_id ?? row.document_id) as string,
      isQuestion: row.is_question === 1,
      text: row.text ?? '',
      excerpt: row.excerpt,
      createdAt: row.created_at,
      score: row.score,
    }));
  }
}
