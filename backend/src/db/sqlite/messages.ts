import type { Statement } from 'better-sqlite3';
import type { ChatMessageVoiceJson, MessageLanguageJson } from '@mivora/protocol';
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
import type { MessageStore } from '../stores';
import type { SqliteConnection } from './SqliteConnection';

interface MessageRow {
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
  stopped: 0 | 1;
  created_at: number;
}

function parseJson<T>(text: string | null): T | null {
  return text === null ? null : (JSON.parse(text) as T);
}

function toMessage(row: MessageRow): MessageRecord {
  return {
    id: row.id,
    userId: row.user_id,
    kind: row.ai_chat_id === null ? 'document' : 'ai',
    chatId: (row.ai_chat_id ?? row.document_id) as string,
    isQuestion: row.is_question === 1,
    questionId: row.question_id,
    text: row.text,
    referencePages: parseJson<number[]>(row.reference_pages) ?? [],
    voice: parseJson<ChatMessageVoiceJson>(row.voice),
    language: parseJson<MessageLanguageJson>(row.language),
    answeredBy: row.answered_by,
    interrupted: row.interrupted === 1,
    stopped: row.stopped === 1,
    createdAt: row.created_at,
  };
}

/** The statements that differ only in the chat column a kind of chat is kept in. */
interface KindStatements {
  insert: Statement;
  saveDraft: Statement;
  page: Statement;
  /** Counts an answer in its chat, when the chat is the user's. */
  answered: Statement;
}

function kindStatements(conn: SqliteConnection, column: string, chatTable: string): KindStatements {
  const insert = `INSERT INTO chat_messages (id, user_id, ${column}, is_question, question_id,
      text, reference_pages, voice, language, answered_by, interrupted, stopped, created_at,
      draft)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`;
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
  private readonly excerpt: Statement;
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
    this.dropAnswers = conn.prepare('DELETE FROM chat_messages WHERE question_id = ?');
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
    this.interrupt = conn.prepare(
      'UPDATE chat_messages SET draft = 0, interrupted = 1 WHERE draft = 1',
    );
    // The index's matches drive the join (CROSS JOIN keeps that order; the other way round
    // runs the whole match once per message), from the user's newest messages on. Excerpts
    // are made for the few kept only. FTS5 takes a rowid equality only as an integer: a bound
    // JavaScript number arrives as a real, and would be ignored.
    this.find = conn.prepare(
      `SELECT m.*, bm25(chat_messages_fts, 1.0, 0.0) AS score
       FROM chat_messages_fts f CROSS JOIN chat_messages m ON m.seq = f.rowid
       WHERE chat_messages_fts MATCH ? AND m.user_id = ? AND m.draft = 0
         AND f.rowid >= (SELECT coalesce(min(seq), 0) FROM (
           SELECT seq FROM chat_messages WHERE user_id = ? ORDER BY seq DESC LIMIT ?))
         AND (m.answered_by IS NULL OR m.answered_by <> ?)
         AND m.id NOT IN (SELECT value FROM json_each(?))
       ORDER BY score, m.created_at DESC LIMIT ?`,
    );
    this.chatTitle = conn.prepare(
      `SELECT coalesce((SELECT title FROM ai_chats WHERE id = ?),
         (SELECT original_name FROM documents WHERE id = ?)) AS title`,
    );
    this.excerpt = conn.prepare(
      `SELECT snippet(chat_messages_fts, 0, ?, ?, '…', 40) AS excerpt FROM chat_messages_fts
       WHERE chat_messages_fts MATCH ? AND rowid = CAST(? AS INTEGER)`,
    );
  }

  insert(message: NewMessage, now: number): Promise<MessageRecord> {
    return this.conn.run(() => {
      const id = message.id ?? newRecordId();
      // The draft's removal and the answer's insert stand or fall together.
      this.conn.db.transaction(() => {
        this.dropDraft.run(id);
        this.byKind[message.kind].insert.run(...insertValues(message, id, now, false));
      })();
      return toMessage(this.byId.get(id) as MessageRow);
    });
  }

  saveDraft(message: NewMessage & { id: string }, now: number): Promise<void> {
    return this.conn.run(() => {
      this.byKind[message.kind].saveDraft.run(...insertValues(message, message.id, now, true));
    });
  }

  storeAnswer(
    message: NewMessage & { id: string; questionId: string },
    now: number,
  ): Promise<MessageRecord | undefined> {
    return this.conn.run(() =>
      this.conn.db.transaction(() => {
        const statements = this.byKind[message.kind];
        if (statements.answered.run(now, message.chatId, message.userId).changes === 0) {
          return undefined;
        }
        this.dropDraft.run(message.id);
        statements.insert.run(...insertValues(message, message.id, now, false));
        return toMessage(this.byId.get(message.id) as MessageRow);
      })(),
    );
  }

  interruptDrafts(): Promise<number> {
    return this.conn.run(() => this.interrupt.run().changes);
  }

  findById(id: string): Promise<MessageRecord | undefined> {
    return this.conn.run(() => {
      const row = this.byId.get(id) as MessageRow | undefined;
      return row && toMessage(row);
    });
  }

  answerTo(questionId: string): Promise<MessageRecord | undefined> {
    return this.conn.run(() => {
      const row = this.answer.get(questionId) as MessageRow | undefined;
      return row && toMessage(row);
    });
  }

  deleteExchange(questionId: string, withQuestion: boolean): Promise<number> {
    return this.conn.run(() =>
      this.conn.db.transaction(() => {
        const question = this.byId.get(questionId) as MessageRow | undefined;
        const { changes } = withQuestion
          ? this.dropExchange.run(questionId, questionId)
          : this.dropAnswers.run(questionId);
        if (question?.is_question === 1) {
          const message = toMessage(question);
          this.recount[message.kind].run(message.chatId);
        }
        return changes;
      })(),
    );
  }

  page(kind: ChatKind, chatId: string, page: number): Promise<Page<MessageRecord>> {
    return this.conn.run(() => {
      const rows = this.byKind[kind].page.all(
        chatId,
        MESSAGES_PAGE_SIZE + 1,
        page * MESSAGES_PAGE_SIZE,
      ) as MessageRow[];
      return {
        items: rows.slice(0, MESSAGES_PAGE_SIZE).map(toMessage),
        isEndPage: rows.length <= MESSAGES_PAGE_SIZE,
      };
    });
  }

  recent(kind: ChatKind, chatId: string, limit: number): Promise<MessageRecord[]> {
    return this.conn.run(() =>
      (this.byKind[kind].page.all(chatId, limit, 0) as MessageRow[]).map(toMessage).reverse(),
    );
  }

  last(kind: ChatKind, chatId: string): Promise<MessageRecord | undefined> {
    return this.conn.run(() => {
      const [row] = this.byKind[kind].page.all(chatId, 1, 0) as MessageRow[];
      return row && toMessage(row);
    });
  }

  search(userId: string, match: string, options: MessageSearch): Promise<MessageHit[]> {
    // The owner is matched inside the index, so other users' matches are never looked up in the
    // table; the words are matched in the text alone. (A word matched as a prefix still reads
    // that word's matches of every user in the index.)
    const owned = `user_id : "${userId.replace(/"/g, '""')}" AND text : (${match})`;
    return this.conn.run(() => {
      const rows = this.find.all(
        owned,
        userId,
        userId,
        options.newest,
        options.skipAuthor ?? '',
        JSON.stringify(options.skipIds ?? []),
        options.limit,
      ) as (MessageRow & { score: number })[];
      return rows.map((row) => ({
        id: row.id,
        kind: row.ai_chat_id === null ? 'document' : 'ai',
        chatId: (row.ai_chat_id ?? row.document_id) as string,
        isQuestion: row.is_question === 1,
        text: row.text ?? '',
        chatTitle: (this.chatTitle.get(row.ai_chat_id, row.document_id) as { title: string }).title,
        excerpt: (this.excerpt.get(MATCH_OPEN, MATCH_CLOSE, owned, row.seq) as { excerpt: string })
          .excerpt,
        createdAt: row.created_at,
        score: row.score,
      }));
    });
  }
}
