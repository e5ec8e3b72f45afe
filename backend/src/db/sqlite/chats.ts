/*
 * Stores AI chats and finds them by owner, page or title. Reads, renames and deletes match on the
 * user id as well as the chat id, so another user's chat looks the same as a missing one. Rows are
 * turned into records by chatOf before they leave the store.
 */
import type { Statement } from 'better-sqlite3';
import { newRecordId } from '../ids';
import { CHATS_PAGE_SIZE, type AiChatRecord, type Page, type TitleHit } from '../records';
import { chatOf, type AiChatRow } from '../rows';
import type { AiChatStore } from '../stores';
import type { SqliteConnection } from './SqliteConnection';

export class SqliteAiChatStore implements AiChatStore {
  private readonly insert: Statement;
  private readonly owned: Statement;
  private readonly pageOf: Statement;
  private readonly retitle: Statement;
  private readonly remove: Statement;
  private readonly answered: Statement;
  private readonly findTitles: Statement;

  constructor(private readonly conn: SqliteConnection) {
    this.insert = conn.prepare(
      'INSERT INTO ai_chats (id, user_id, title, created_at) VALUES (?, ?, ?, ?)',
    );
    this.owned = conn.prepare('SELECT * FROM ai_chats WHERE id = ? AND user_id = ?');
    // IS NOT NULL yields 0 for chats without an answer yet, so they come first; the rest follow by
    // latest answer. The id settles ties, without which a chat could repeat or go missing between
    // pages.
    this.pageOf = conn.prepare(
      `SELECT * FROM ai_chats WHERE user_id = ?
       ORDER BY last_message_at IS NOT NULL, last_message_at DESC, created_at DESC, id
       LIMIT ? OFFSET ?`,
    );
    this.retitle = conn.prepare('UPDATE ai_chats SET title = ? WHERE id = ? AND user_id = ?');
    this.remove = conn.prepare('DELETE FROM ai_chats WHERE id = ? AND user_id = ?');
    this.answered = conn.prepare(
      'UPDATE ai_chats SET message_count = message_count + 1, last_message_at = ? WHERE id = ?',
    );
    // bm25 gives better matches lower scores, so ascending order puts the best first. The
    // full-text table carries only the rowid link, and the join supplies the owner to filter on.
    this.findTitles = conn.prepare(
      `SELECT c.*, bm25(ai_chat_titles_fts) AS score
       FROM ai_chat_titles_fts t JOIN ai_chats c ON c.rowid = t.rowid
       WHERE ai_chat_titles_fts MATCH ? AND c.user_id = ?
       ORDER BY score, c.created_at DESC LIMIT ?`,
    );
  }

  searchTitles(userId: string, match: string, limit: number): Promise<TitleHit<AiChatRecord>[]> {
    return this.conn.run(() =>
      (this.findTitles.all(match, userId, limit) as (AiChatRow & { score: number })[]).map(
        (row) => ({ record: chatOf(row), score: row.score }),
      ),
    );
  }

  create(userId: string, title: string, now: number): Promise<AiChatRecord> {
    return this.conn.run(() => {
      const id = newRecordId();
      this.insert.run(id, userId, title, now);
      // Read back rather than built here, so the record includes the columns the insert leaves to
      // the database.
      return chatOf(this.owned.get(id, userId) as AiChatRow);
    });
  }

  findOwned(userId: string, id: string): Promise<AiChatRecord | undefined> {
    return this.conn.run(() => {
      const row = this.owned.get(id, userId) as AiChatRow | undefined;
      return row && chatOf(row);
    });
  }

  page(userId: string, page: number): Promise<Page<AiChatRecord>> {
    return this.conn.run(() => {
      // Asks for one row more than a page holds: its presence shows that another page follows,
      // without a count query. Pages start at 0, so with a size of 20, page 2 skips 40 rows and
      // fetches up to 21.
      const rows = this.pageOf.all(
        userId,
        CHATS_PAGE_SIZE + 1,
        page * CHATS_PAGE_SIZE,
      ) as AiChatRow[];
      return {
        items: rows.slice(0, CHATS_PAGE_SIZE).map(chatOf),
        isEndPage: rows.length <= CHATS_PAGE_SIZE,
      };
    });
  }

  rename(userId: string, id: string, title: string): Promise<boolean> {
    // False means that no chat with this id belongs to the user.
    return this.conn.run(() => this.retitle.run(title, id, userId).changes === 1);
  }

  delete(userId: string, id: string): Promise<boolean> {
    return this.conn.run(() => this.remove.run(id, userId).changes === 1);
  }

  /**
   * Matches on the chat id alone; an unknown id changes nothing and raises no error.
   */
  async recordAnswer(id: string, answeredAt: number): Promise<void> {
    await this.conn.run(() => this.answered.run(answeredAt, id));
  }
}
