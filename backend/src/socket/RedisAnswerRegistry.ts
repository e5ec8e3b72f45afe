import type { AnswerRegistry, LiveAnswer } from './AnswerRegistry';
import { RedisScript, type RedisConnection } from './redis';

// A claim outlives a process that died while answering by this long at most; every piece
// of text renews it.
const CLAIM_TTL_MS = 10 * 60 * 1000;

// Claim-if-absent in one step: the chat's key and the user's key decide (one answer at a time
// per chat and per user); the answer and its question follow. 1 when claimed.
export const CLAIM_FUNCTION = `
local function claim(chat, answer, question, text, user, answerId, record, ttl)
  if redis.call('exists', user) == 1 then return 0 end
  if redis.call('set', chat, answerId, 'NX', 'PX', ttl) then
    redis.call('set', answer, record, 'PX', ttl)
    redis.call('set', question, answerId, 'PX', ttl)
    redis.call('set', text, '', 'PX', ttl)
    redis.call('set', user, answerId, 'PX', ttl)
    return 1
  end
  return 0
end`;

const CLAIM = new RedisScript(`${CLAIM_FUNCTION}
return claim(KEYS[1], KEYS[2], KEYS[3], KEYS[4], KEYS[5], ARGV[1], ARGV[2], ARGV[3])`);

// Only while registered: a piece that comes after the release is dropped. Each piece renews
// the claim's keys, found from the answer's record.
const APPEND = new RedisScript(`
local record = redis.call('get', KEYS[1])
if not record then return 0 end
local answer = cjson.decode(record)
redis.call('append', KEYS[2], ARGV[1])
redis.call('pexpire', KEYS[1], ARGV[2])
redis.call('pexpire', KEYS[2], ARGV[2])
redis.call('pexpire', ARGV[3] .. 'chat:' .. answer.chatId, ARGV[2])
redis.call('pexpire', ARGV[3] .. 'question:' .. answer.questionId, ARGV[2])
redis.call('pexpire', ARGV[3] .. 'user:' .. answer.userId, ARGV[2])
return 1`);

const RELEASE = new RedisScript(`
if redis.call('get', KEYS[1]) == ARGV[1] then
  redis.call('del', KEYS[1], KEYS[2], KEYS[3], KEYS[4], KEYS[5])
  return 1
end
return 0`);

/** The answers under way, kept in Redis so that every process sees the same claims. */
export class RedisAnswerRegistry implements AnswerRegistry {
  constructor(
    private readonly redis: RedisConnection,
    private readonly prefix = 'mivora:answers:',
  ) {}

  private chatKey(chatId: string) {
    return `${this.prefix}chat:${chatId}`;
  }
  private answerKey(answerId: string) {
    return `${this.prefix}answer:${answerId}`;
  }
  private textKey(answerId: string) {
    return `${this.prefix}text:${answerId}`;
  }
  private questionKey(questionId: string) {
    return `${this.prefix}question:${questionId}`;
  }
  private userKey(userId: string) {
    return `${this.prefix}user:${userId}`;
  }

  private keys(
    answer: Pick<LiveAnswer, 'chatId' | 'answerId' | 'questionId' | 'userId'>,
  ): string[] {
    return [
      this.chatKey(answer.chatId),
      this.answerKey(answer.answerId),
      this.questionKey(answer.questionId),
      this.textKey(answer.answerId),
      this.userKey(answer.userId),
    ];
  }

  /** The keys and arguments of `CLAIM_FUNCTION` for the answer, in its order. */
  claimOf(answer: LiveAnswer): { keys: string[]; arguments: string[] } {
    // The text lives under a key of its own, appended to piece by piece.
    const record: Omit<LiveAnswer, 'text'> = {
      kind: answer.kind,
      chatId: answer.chatId,
      userId: answer.userId,
      questionId: answer.questionId,
      question: answer.question,
      answerId: answer.answerId,
      cost: answer.cost,
    };
    return {
      keys: this.keys(answer),
      arguments: [answer.answerId, JSON.stringify(record), String(CLAIM_TTL_MS)],
    };
  }

  async claim(answer: LiveAnswer): Promise<boolean> {
    return (await CLAIM.run(this.redis, this.claimOf(answer))) === 1;
  }

  async isClaimed(chatId: string): Promise<boolean> {
    return (await this.redis.exists(this.chatKey(chatId))) === 1;
  }

  async byQuestion(questionId: string): Promise<LiveAnswer | undefined> {
    const answerId = await this.redis.get(this.questionKey(questionId));
    if (!answerId) return undefined;
    const [record, text] = await this.redis.mGet([
      this.answerKey(answerId),
      this.textKey(answerId),
    ]);
    if (!record) return undefined;
    return { ...(JSON.parse(record) as Omit<LiveAnswer, 'text'>), text: text ?? '' };
  }

  async append(answerId: string, piece: string): Promise<void> {
    await APPEND.run(this.redis, {
      keys: [this.answerKey(answerId), this.textKey(answerId)],
      arguments: [piece, String(CLAIM_TTL_MS), this.prefix],
    });
  }

  async release(answer: LiveAnswer): Promise<void> {
    await RELEASE.run(this.redis, { keys: this.keys(answer), arguments: [answer.answerId] });
  }
}
