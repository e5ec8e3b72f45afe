/*
 * Keeps AI chats in the `ai_chats` table and maps their rows to the protocol's JSON. Finding,
 * listing, renaming and deleting all match on the user id as well, so a foreign chat gives the
 * same result as a missing one. `recordAnswer` matches on the chat id alone, so its caller must
 * already have settled whose chat it is.
 */
import type { Database } from 'better-sqlite3';
import type { AiChatJson } from '@mivora/protocol';
import { newRecordId } from './ids';
import { toChatMessageJson, type MessageRow } from './messages';

export interface AiChatRow {
  id: string;
  user_id: string;
  title: string;
  message_count: number;
  disabled: 0 | 1;
  disabled_message: string | null;
  created_at: number;
  last_message_at: number | null;
}

export const CHATS_PAGE_SIZE = 20;

/**
 * The caller looks up the last message; undefined, as for a new chat, becomes null in the JSON.
 */
export function toAiChatJson(row: AiChatRow, lastMessage: MessageRow | undefined): AiChatJson {
  return {
    id: row.id,
    title: row.title,
    createdAt: new Date(row.created_at).toISOString(),
    userId: row.user_id,
    messageCount: row.message_count,
    lastMessage: lastMessage ? toChatMessageJson(lastMessage) : null,
    isDisabled: row.disabled === 1,
    disabledMessage: row.disabled_message,
  };
}

export class AiChatStore {
  constructor(private readonly db: Database) {}

  create(userId: string, title: string, now: number): AiChatRow {
    const id = newRecordId();
    this.db
      .prepare('INSERT INTO ai_chats (id, user_id, title, created_at) VALUES (?, ?, ?, ?)')
      .run(id, userId, title, now);
    // The cast holds because the row was inserted just above with this same id and user.
    return this.findOwned(userId, id) as AiChatRow;
  }

  /** The chat when it exists and belongs to the user; other users' chats do not exist. */
  findOwned(userId: string, id: string): AiChatRow | undefined {
    return this.db
      .prepare('SELECT * FROM ai_chats WHERE id = ? AND user_id = ?')
      .get(id, userId) as AiChatRow | undefined;
  }

  /**
   * One page of the user's chats in the order the list shows them: chats without messages
   * first (newest first), then by their last message, newest first.
   */
  page(userId: string, page: number): { rows: AiChatRow[]; isEndPage: boolean } {
    // `IS NOT NULL` yields 0 for chats without messages, which puts them first. The closing `id`
    // breaks ties, so equal times cannot shuffle rows between pages. Pages count from 0: page 2
    // skips 40 rows.
    const rows = this.db
      .prepare(
        `SELECT * FROM ai_chats WHERE user_id = ?
         ORDER BY last_message_at IS NOT NULL, last_message_at DESC, created_at DESC, id
         LIMIT ? OFFSET ?`,
      )
      .all(userId, CHATS_PAGE_SIZE + 1, page * CHATS_PAGE_SIZE) as AiChatRow[];
    // One row more than a page was requested to learn whether another follows: 21 rows return 20
    // with `isEndPage` false, while exactly 20 give true.
    return { rows: rows.slice(0, CHATS_PAGE_SIZE), isEndPage: rows.length <= CHATS_PAGE_SIZE };
  }

  rename(userId: string, id: string, title: string): boolean {
    return (
      this.db
        .prepare('UPDATE ai_chats SET title = ? WHERE id = ? AND user_id = ?')
        .run(title, id, userId).changes === 1
    );
  }

  /** Deletes the chat with its messages. */
  delete(userId: string, id: string): boolean {
    return (
      this.db.prepare('DELETE FROM ai_chats WHERE id = ? AND user_id = ?').run(id, userId)
        .changes === 1
    );
  }

  /** One more answered question. */
  recordAnswer(id: string, answeredAt: number): void {
    // The count is raised inside the statement, so no earlier read can be stale. It goes up once
    // per answered question, not per message.
    this.db
      .prepare(
        'UPDATE ai_chats SET message_count = message_count + 1, last_message_at = ? WHERE id = ?',
      )
      .run(answeredAt, id);
  }
}
