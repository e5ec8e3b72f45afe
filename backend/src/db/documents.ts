import type { Database } from 'better-sqlite3';
import { newRecordId } from './ids';
import { MATCH_CLOSE, MATCH_OPEN } from './messages';

export interface DocumentRow {
  id: string;
  user_id: string;
  original_name: string;
  page_count: number;
  size: number;
  description: string | null;
  thumbnail: string | null;
  message_count: number;
  disabled: 0 | 1;
  disabled_message: string | null;
  created_at: number;
  last_message_at: number | null;
  pinned_at: number | null;
}

export interface NewDocument {
  userId: string;
  originalName: string;
  /** Text of each page, page 1 first. */
  pages: readonly string[];
  size?: number;
  description?: string | null;
  thumbnail?: string | null;
}

/** A page found by full-text search, with a short excerpt around the matches. */
export interface PageHit {
  documentId: string;
  documentName: string;
  pageNumber: number;
  /** The excerpt, matches marked with « and ». */
  excerpt: string;
  text: string;
  /** Relevance (FTS5 bm25): the more negative, the better the match. */
  score: number;
}

export class DocumentStore {
  constructor(private readonly db: Database) {}

  /** Stores the document and its page texts in one transaction. */
  insert(document: NewDocument, now: number): DocumentRow {
    return this.db.transaction(() => {
      const id = newRecordId();
      this.db
        .prepare(
          `INSERT INTO documents (id, user_id, original_name, page_count, size, description,
             thumbnail, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          id,
          document.userId,
          document.originalName,
          document.pages.length,
          document.size ?? 0,
          document.description ?? null,
          document.thumbnail ?? null,
          now,
        );
      const addPage = this.db.prepare(
        'INSERT INTO document_pages (document_id, page_number, text) VALUES (?, ?, ?)',
      );
      document.pages.forEach((text, index) => addPage.run(id, index + 1, text));
      return this.findById(id) as DocumentRow;
    })();
  }

  findById(id: string): DocumentRow | undefined {
    return this.db.prepare('SELECT * FROM documents WHERE id = ?').get(id) as
      DocumentRow | undefined;
  }

  /** The document when it exists and belongs to the user; other users' documents do not exist. */
  findOwned(userId: string, id: string): DocumentRow | undefined {
    return this.db
      .prepare('SELECT * FROM documents WHERE id = ? AND user_id = ?')
      .get(id, userId) as DocumentRow | undefined;
  }

  pageTexts(id: string): { pageNumber: number; text: string }[] {
    return this.db
      .prepare(
        `SELECT page_number AS pageNumber, text FROM document_pages
         WHERE document_id = ? ORDER BY page_number`,
      )
      .all(id) as { pageNumber: number; text: string }[];
  }

  setDisabled(id: string, disabledMessage: string | null): void {
    this.db
      .prepare('UPDATE documents SET disabled = 1, disabled_message = ? WHERE id = ?')
      .run(disabledMessage, id);
  }

  /** One more answered question. */
  recordAnswer(id: string, answeredAt: number): void {
    this.db
      .prepare(
        'UPDATE documents SET message_count = message_count + 1, last_message_at = ? WHERE id = ?',
      )
      .run(answeredAt, id);
  }

  /**
   * Pages of the user's documents (or of one of them) matching an FTS5 query, best first.
   * Disabled documents are not searched.
   */
  search(
    userId: string,
    match: string,
    options: { documentId?: string; limit: number },
  ): PageHit[] {
    return this.db
      .prepare(
        `SELECT d.id AS documentId, d.original_name AS documentName, p.page_number AS pageNumber,
           snippet(document_pages_fts, 0, ?, ?, '…', 40) AS excerpt, p.text AS text,
           bm25(document_pages_fts) AS score
         FROM document_pages_fts f
         JOIN document_pages p ON p.id = f.rowid
         JOIN documents d ON d.id = p.document_id
         WHERE document_pages_fts MATCH ? AND d.user_id = ? AND d.disabled = 0
           AND (? IS NULL OR d.id = ?)
         ORDER BY score, p.page_number LIMIT ?`,
      )
      .all(
        MATCH_OPEN,
        MATCH_CLOSE,
        match,
        userId,
        options.documentId ?? null,
        options.documentId ?? null,
        options.limit,
      ) as PageHit[];
  }
}
