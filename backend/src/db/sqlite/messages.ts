/*
 * Stores the questions and answers of two kinds of chat in one table, and searches them. Each kind
 * has its own column for the chat id, so a set of statements is built per kind and picked by the
 * message's kind. An answer can be saved repeatedly as a draft, which paging, answerTo and search
 * leave out, until storeAnswer or insert replaces it with the final row under the same id. Drafts
 * left behind are turned into interrupted messages by interruptDrafts. Deleting an exchange
 * recounts the answers of its chat.
 */
import type { Statement } from 'better-sqlite3';
import { newRecordId } from '../ids';
import {
  MATCH_CLOSE,
  MATCH_OPEN,
  MESSAGES_PAGE_SIZE,
  type ChatKind,
  type MessageHit,
  type MessageRecord,
  type MessageSearch,
  type NewMessage,
  type Page,
} from '../records';
import { isSet, messageOf, type MessageRow } from '../rows';
import type { MessageStore } from '../stores';
import type { SqliteConnection } from './SqliteConnection';

/** The statements that differ only in the chat column a kind of chat is kept in. */
interface KindStatements {
  insert: Statement;
  saveDraft: Statement;
  page: Statement;
  /** Counts an answer in its chat, when the chat is the user's. */
  answered: Statement;
}

/**
 * Column and table names cannot be bound as values, so they are spliced into the SQL; they must
 * come from constants, as they do in the constructor below.
 */
function kindStatements(conn: SqliteConnection, column: string, chatTable: string): KindStatements {
  // Shared by the plain insert and the draft's upsert. Its 14 columns must stay in the order in
  // which insertValues lists the values.
  const insert = `INSERT INTO chat_messages (id, user_id, ${column}, is_question, question_id,
      text, reference_pages, voice, language, answered_by, interrupted, stopped, created_at,
      draft)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`;
  // The draft's upsert changes only text, pages and language, so created_at stays that of the
  // first save. Its WHERE draft = 1 makes a save that arrives after the final answer do nothing
  // instead of overwriting it.
  return {
    insert: conn.prepare(insert),
    answered: conn.prepare(
      `UPDATE ${chatTable} SET message_count = message_count + 1, last_message_at = ?
       WHERE id = ? AND user_id = ?`,
    ),
    saveDraft: conn.prepare(
      `${insert} ON CONFLICT (id) DO UPDATE SET text = excluded.text,
         reference_pages = excluded.reference_pages, language = excluded.language
       WHERE draft = 1`,
    ),
    page: conn.prepare(
      `SELECT * FROM chat_messages WHERE ${column} = ? AND draft = 0
       ORDER BY created_at DESC, seq DESC LIMIT ? OFFSET ?`,
    ),
  };
}

/**
 * A message without a questionId is itself a question: it gets is_question 1 and question_id null,
 * while one with questionId 'q1' gets 0 and 'q1'. Flags become 0 or 1 because better-sqlite3 does
 * not bind booleans.
 */
function insertValues(message: NewMessage, id: string, now: number, draft: boolean): unknown[] {
  return [
    id,
    message.userId,
    message.chatId,
    message.questionId === undefined ? 1 : 0,
    message.questionId ?? null,
    message.text,
    JSON.stringify(message.referencePages ?? []),
    message.voice ? JSON.stringify(message.voice) : null,
    message.language ? JSON.stringify(message.language) : null,
    message.answeredBy ?? null,
    message.interrupted ? 1 : 0,
    message.stopped ? 1 : 0,
    now,
    draft ? 1 : 0,
  ];
}

export class SqliteMessageStore implements MessageStore {
  private readonly byKind: Record<ChatKind, KindStatements>;
  private readonly byId: Statement;
  private readonly answer: Statement;
  private readonly find: Statement;
  private readonly dropDraft: Statement;
  private readonly dropAnswers: Statement;
  private readonly dropExchange: Statement;
  private readonly recount: Record<ChatKind, Statement>;
  private readonly interrupt: Statement;
  private readonly excerpts: Statement;
  private readonly chatTitle: Statement;

  constructor(private readonly conn: SqliteConnection) {
    this.byKind = {
      ai: kindStatements(conn, 'ai_chat_id', 'ai_chats'),
      document: kindStatements(conn, 'document_id', 'documents'),
    };
    this.byId = conn.prepare('SELECT * FROM chat_messages WHERE id = ?');
    this.answer = conn.prepare(
      'SELECT * FROM chat_messages WHERE question_id = ? AND draft = 0 ORDER BY seq DESC LIMIT 1',
    );
    this.dropDraft = conn.prepare('DELETE FROM chat_messages WHERE id = ? AND draft = 1');
    // Has no draft test, so an unfinished answer to the question goes too.
    this.dropAnswers = conn.prepare('DELETE FROM chat_messages WHERE question_id = ?');
    // The is_question test keeps an answer in place when its own id is passed by mistake of kind.
    this.dropExchange = conn.prepare(
      'DELETE FROM chat_messages WHERE question_id = ? OR (id = ? AND is_question = 1)',
    );
    // A chat's count of answers follows what is left, as deleting a document's messages does.
    const recount = (table: string, column: string) =>
      conn.prepare(
        `UPDATE ${table} SET message_count = (SELECT COUNT(*) FROM chat_messages
           WHERE ${column} = ${table}.id AND is_question = 0 AND draft = 0)
         WHERE id = ?`,
      );
    this.recount = {
      ai: recount('ai_chats', 'ai_chat_id'),
      document: recount('documents', 'document_id'),
    };
    // Touches the drafts of all users, so it must run while no answer is being written. A live
    // draft closed here would no longer be removed by dropDraft, and the final insert would then
    // fail on the same id.
    this.interrupt = conn.prepare(
      'UPDATE chat_messages SET draft = 0, interrupted = 1 WHERE draft = 1',
    );
    // The index's matches drive the join (CROSS JOIN keeps that order; the other way round
    // runs the whole match once per message), within the user's range of keys from the newest
    // messages on, so a whole word's matches of other users are not read (bm25's word
    // statistics still count them all, and a prefix still merges its words' lists). Excerpts
    // are made for the few kept only. A key can pass 2^53, so keys stay in SQL and never pass
    // through a JavaScript number.
    this.find = conn.prepare(
      `WITH owner (base) AS (SELECT key * 4294967296 FROM message_owners WHERE user_id = ?)
       SELECT m.*, bm25(chat_messages_fts) AS score
       FROM chat_messages_fts f CROSS JOIN chat_messages m ON m.search_key = f.rowid
       WHERE chat_messages_fts MATCH ? AND m.user_id = ? AND m.draft = 0
         AND f.rowid >= (SELECT min(search_key) FROM (
           SELECT search_key FROM chat_messages
           WHERE search_key BETWEEN (SELECT base FROM owner) AND (SELECT base FROM owner) + 4294967295
           ORDER BY search_key DESC LIMIT ?))
         AND f.rowid <= (SELECT base FROM owner) + 4294967295
         AND (m.answered_by IS NULL OR m.answered_by <> ?)
         AND m.id NOT IN (SELECT value FROM json_each(?))
       ORDER BY score, m.created_at DESC LIMIT ?`,
    );
    // Takes the ids of both kinds of chat; the one that is null finds nothing, and coalesce moves
    // on to the other.
    this.chatTitle = conn.prepare(
      `SELECT coalesce((SELECT title FROM ai_chats WHERE id = ?),
         (SELECT original_name FROM documents WHERE id = ?)) AS title`,
    );
    // One statement makes the excerpts of all the kept messages, over their range of keys: a
    // word matched as a prefix is then looked up once, not once per message.
    this.excerpts = conn.prepare(
      `WITH kept (seq, key) AS (SELECT seq, search_key FROM chat_messages
         WHERE seq IN (SELECT value FROM json_each(?)))
       SELECT m.seq, snippet(chat_messages_fts, 0, ?, ?, '…', 40) AS excerpt
       FROM chat_messages_fts f CROSS JOIN chat_messages m ON m.search_key = f.rowid
       WHERE chat_messages_fts MATCH ? AND f.rowid >= (SELECT min(key) FROM kept)
         AND f.rowid <= (SELECT max(key) FROM kept) AND m.seq IN (SELECT seq FROM kept)`,
    );
  }

  /**
   * Stores a message under its given id or a new one, without touching the chat's count of
   * answers; storeAnswer does that.
   */
  insert(message: NewMessage, now: number): Promise<MessageRecord> {
    return this.conn.run(() => {
      const id = message.id ?? newRecordId();
      // The draft's removal and the answer's insert stand or fall together.
      this.conn.db.transaction(() => {
        // The id is unique, so a draft still holding it would make the insert fail. For a new id
        // this removes nothing.
        this.dropDraft.run(id);
        this.byKind[message.kind].insert.run(...insertValues(message, id, now, false));
      })();
      return messageOf(this.byId.get(id) as MessageRow);
    });
  }

  saveDraft(message: NewMessage & { id: string }, now: number): Promise<void> {
    return this.conn.run(() => {
      this.byKind[message.kind].saveDraft.run(...insertValues(message, message.id, now, true));
    });
  }

  /**
   * Stores a final answer and counts it in its chat, or resolves to undefined when the user has no
   * such chat.
   */
  storeAnswer(
    message: NewMessage & { id: string; questionId: string },
    now: number,
  ): Promise<MessageRecord | undefined> {
    return this.conn.run(() =>
      this.conn.db.transaction(() => {
        const statements = this.byKind[message.kind];
        // The count doubles as the check that the chat exists and is the user's. It runs first, so
        // on a miss nothing has been written and the draft is still there. If a later step throws,
        // the transaction takes the count back.
        if (statements.answered.run(now, message.chatId, message.userId).changes === 0) {
          return undefined;
        }
        this.dropDraft.run(message.id);
        statements.insert.run(...insertValues(message, message.id, now, false));
        return messageOf(this.byId.get(message.id) as MessageRow);
      })(),
    );
  }

  interruptDrafts(): Promise<number> {
    return this.conn.run(() => this.interrupt.run().changes);
  }

  findById(id: string): Promise<MessageRecord | undefined> {
    return this.conn.run(() => {
      const row = this.byId.get(id) as MessageRow | undefined;
      return row && messageOf(row);
    });
  }

  answerTo(questionId: string): Promise<MessageRecord | undefined> {
    return this.conn.run(() => {
      const row = this.answer.get(questionId) as MessageRow | undefined;
      return row && messageOf(row);
    });
  }

  /**
   * Removes the answers to a question, and the question too when asked, and resolves to the number
   * of rows removed.
   */
  deleteExchange(questionId: string, withQuestion: boolean): Promise<number> {
    return this.conn.run(() =>
      this.conn.db.transaction(() => {
        // Read before the delete, because the row tells which chat to recount and may be gone
        // afterwards. Without a question row, answers can still be removed but no chat is
        // recounted.
        const question = this.byId.get(questionId) as MessageRow | undefined;
        const { changes } = withQuestion
          ? this.dropExchange.run(questionId, questionId)
          : this.dropAnswers.run(questionId);
        if (question?.is_question === 1) {
          const message = messageOf(question);
          this.recount[message.kind].run(message.chatId);
        }
        return changes;
      })(),
    );
  }

  /**
   * Newest first, pages counted from 0. The one extra row only tells whether an older page follows
   * and is cut off before mapping.
   */
  page(kind: ChatKind, chatId: string, page: number): Promise<Page<MessageRecord>> {
    return this.conn.run(() => {
      const rows = this.byKind[kind].page.all(
        chatId,
        MESSAGES_PAGE_SIZE + 1,
        page * MESSAGES_PAGE_SIZE,
      ) as MessageRow[];
      return {
        items: rows.slice(0, MESSAGES_PAGE_SIZE).map(messageOf),
        isEndPage: rows.length <= MESSAGES_PAGE_SIZE,
      };
    });
  }

  /**
   * The statement reads from the newest back, so the rows are reversed into reading order: with
   * messages 1 to 10 and a limit of 3 it reads 10, 9, 8 and returns 8, 9, 10.
   */
  recent(kind: ChatKind, chatId: string, limit: number): Promise<MessageRecord[]> {
    return this.conn.run(() =>
      (this.byKind[kind].page.all(chatId, limit, 0) as MessageRow[]).map(messageOf).reverse(),
    );
  }

  last(kind: ChatKind, chatId: string): Promise<MessageRecord | undefined> {
    return this.conn.run(() => {
      const [row] = this.byKind[kind].page.all(chatId, 1, 0) as MessageRow[];
      return row && messageOf(row);
    });
  }

  /**
   * Finds and ranks the messages first, then makes excerpts for those kept. A user's keys fill a
   * block of 2^32: owner key 3 covers 12884901888 to 17179869183. `newest` limits how many of the
   * latest keys are looked at, before the match and the other filters, so fewer than `limit` hits
   * can come back. A user without an owner row has a null base and gets no hits.
   */
  search(userId: string, match: string, options: MessageSearch): Promise<MessageHit[]> {
    return this.conn.run(() => {
      const rows = this.find.all(
        userId,
        match,
        userId,
        options.newest,
        options.skipAuthor ?? '',
        JSON.stringify(options.skipIds ?? []),
        options.limit,
      ) as (MessageRow & { score: number })[];
      // With no rows there is no range of keys to make excerpts over.
      if (rows.length === 0) return [];
      // The excerpts arrive in no promised order, so they are keyed by seq and the ranking of
      // `rows` decides the result. The match is passed again because snippet works only within a
      // full-text query.
      const excerpts = new Map(
        (
          this.excerpts.all(
            JSON.stringify(rows.map((row) => row.seq)),
            MATCH_OPEN,
            MATCH_CLOSE,
            match,
          ) as { seq: number; excerpt: string }[]
        ).map((row) => [row.seq, row.excerpt]),
      );
      // Exactly which chat column is filled tells the kind: a null ai_chat_id means a document's
      // message. The title is looked up once per hit.
      return rows.map((row) => ({
        id: row.id,
        kind: row.ai_chat_id === null ? 'document' : 'ai',
        chatId: (row.ai_chat_id ?? row.document_id) as string,
        isQuestion: isSet(row.is_question),
        text: row.text ?? '',
        chatTitle: (this.chatTitle.get(row.ai_chat_id, row.document_id) as { title: string }).title,
        excerpt: excerpts.get(row.seq) ?? '',
        createdAt: row.created_at,
        score: row.score,
      }));
    });
  }
}
