import type { ChatKind, CreditCost } from '../db/records';

/** An answer being written: what it has said so far, for sockets that join late. */
export interface LiveAnswer {
  kind: ChatKind;
  chatId: string;
  userId: string;
  questionId: string;
  question: string;
  answerId: string;
  /** The answer so far. */
  text: string;
  /** What the question took, given back when the answer fails. */
  cost: CreditCost;
}

/**
 * The answers under way, at most one per chat. Every operation is asynchronous, so that
 * processes sharing one registry (a database table, a key-value server) can stand behind it.
 */
export interface AnswerRegistry {
  /**
   * Registers the answer unless its chat, or its user in any chat, already has one:
   * claim-if-absent, decided in one step, so that of two questions racing exactly one wins.
   */
  claim(answer: LiveAnswer): Promise<boolean>;
  /** Whether the chat has an answer under way. */
  isClaimed(chatId: string): Promise<boolean>;
  /** The answer under way for a question, with its text so far (read it without waiting). */
  byQuestion(questionId: string): Promise<LiveAnswer | undefined>;
  /** Adds a piece to the text of the answer (nothing when it is no longer registered). */
  append(answerId: string, piece: string): Promise<void>;
  /** Ends the answer's claim on its chat (nothing when another answer holds the chat). */
  release(answer: LiveAnswer): Promise<void>;
}

/** The registry of one process. */
export class InMemoryAnswerRegistry implements AnswerRegistry {
  private readonly byChat = new Map<string, LiveAnswer>();

  async claim(answer: LiveAnswer): Promise<boolean> {
    if (this.byChat.has(answer.chatId)) return false;
    // One answer at a time per user: nobody keeps several models writing at once.
    for (const live of this.byChat.values()) if (live.userId === answer.userId) return false;
    this.byChat.set(answer.chatId, { ...answer });
    return true;
  }

  async isClaimed(chatId: string): Promise<boolean> {
    return this.byChat.has(chatId);
  }

  // The record itself: its text is the text so far whenever it is read.
  async byQuestion(questionId: string): Promise<LiveAnswer | undefined> {
    for (const answer of this.byChat.values()) {
      if (answer.questionId === questionId) return answer;
    }
    return undefined;
  }

  async append(answerId: string, piece: string): Promise<void> {
    for (const answer of this.byChat.values()) {
      if (answer.answerId === answerId) answer.text += piece;
    }
  }

  async release(answer: LiveAnswer): Promise<void> {
    if (this.byChat.get(answer.chatId)?.answerId === answer.answerId) {
      this.byChat.delete(answer.chatId);
    }
  }
}
