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
  /**
   * The answer under way for a question, with its text as last appended: the writer appends
   * about once a second, and only the writer's own copy is the text sent so far.
   */
  byQuestion(questionId: string): Promise<LiveAnswer | undefined>;
  /** Adds a piece to the text of the answer (nothing when it is no longer registered). */
  append(answerId: string, piece: string): Promise<void>;
  /** Ends the answer's claim on its chat (nothing when another answer holds the chat). */
  release(answer: LiveAnswer): Promise<void>;
}

/** The registry of one process, its answers found by chat, question and answer alike. */
export class InMemoryAnswerRegistry implements AnswerRegistry {
  private readonly byChat = new Map<string, LiveAnswer>();
  private readonly byUser = new Map<string, LiveAnswer>();
  private readonly byQuestionId = new Map<string, LiveAnswer>();
  private readonly byAnswerId = new Map<string, LiveAnswer>();

  async claim(answer: LiveAnswer): Promise<boolean> {
    if (this.byChat.has(answer.chatId)) return false;
    // One answer at a time per user: nobody keeps several models writing at once.
    if (this.byUser.has(answer.userId)) return false;
    const record = { ...answer };
    this.byChat.set(answer.chatId, record);
    this.byUser.set(answer.userId, record);
    this.byQuestionId.set(answer.questionId, record);
    this.byAnswerId.set(answer.answerId, record);
    return true;
  }

  async isClaimed(chatId: string): Promise<boolean> {
    return this.byChat.has(chatId);
  }

  // The record itself: its text is the text so far whenever it is read.
  async byQuestion(questionId: string): Promise<LiveAnswer | undefined> {
    return this.byQuestionId.get(questionId);
  }

  async append(answerId: string, piece: string): Promise<void> {
    const answer = this.byAnswerId.get(answerId);
    if (answer) answer.text += piece;
  }

  async release(answer: LiveAnswer): Promise<void> {
    if (this.byChat.get(answer.chatId)?.answerId !== answer.answerId) return;
    this.byChat.delete(answer.chatId);
    this.byUser.delete(answer.userId);
    this.byQuestionId.delete(answer.questionId);
    this.byAnswerId.delete(answer.answerId);
  }
}
