import type { Clock } from '../clock';
import { COUNT_FUNCTION, type RedisAttemptCounters } from '../limits/RedisAttemptCounters';
import { QUESTIONS_PER_MINUTE, questionRateKey } from '../limits/questionLimits';
import type { AnswerRegistry, LiveAnswer } from './AnswerRegistry';
import type { RoomPresence } from './AnswerRoom';
import { CLAIM_FUNCTION, type RedisAnswerRegistry } from './RedisAnswerRegistry';
import { RedisScript, type RedisConnection } from './redis';

/** What a question claims once it is admitted: its chat, and the look-up of its room. */
export interface ChatClaim {
  live: LiveAnswer;
  nsp: string;
  room: string;
}

export type ClaimOutcome =
  | { claimed: false }
  /** `elsewhere`: whether another process has (or may have) sockets in the room. */
  | { claimed: true; elsewhere: boolean };

export type GateOutcome = { admitted: false } | ({ admitted: true } & ClaimOutcome);

/**
 * Claims the chat and looks up its room, asked together (one round trip to Redis). The
 * look-up may come before the socket joins: a socket elsewhere joins the room only by asking
 * in the chat, which the claim refuses, or by resuming, which shares the room.
 */
export async function claimChat(
  answers: AnswerRegistry,
  presence: RoomPresence | undefined,
  claim: ChatClaim,
): Promise<ClaimOutcome> {
  const [claimed, elsewhere] = await Promise.all([
    answers.claim(claim.live),
    // A failed look-up costs only the shorter path.
    presence?.elsewhere(claim.nsp, claim.room).catch(() => true),
  ]);
  return claimed ? { claimed: true, elsewhere: elsewhere ?? true } : { claimed: false };
}

/**
 * What a question passes before it is stored: the user's rate, then the claim of its chat.
 * Every attempt counts against the rate, also one whose claim is refused; one refused by the
 * rate claims nothing.
 */
export interface QuestionGate {
  pass(userId: string, claim?: ChatClaim): Promise<GateOutcome>;
}

/** The rate, then the claim with the room's look-up: one wait after the other. */
export class SteppedGate implements QuestionGate {
  constructor(
    private readonly admit: (userId: string) => Promise<boolean>,
    private readonly answers: AnswerRegistry,
    private readonly presence?: RoomPresence,
  ) {}

  async pass(userId: string, claim?: ChatClaim): Promise<GateOutcome> {
    if (!(await this.admit(userId))) return { admitted: false };
    if (!claim) return { admitted: true, claimed: false };
    return { admitted: true, ...(await claimChat(this.answers, this.presence, claim)) };
  }
}

// KEYS: the rate's counter, the claim's five keys, the room's set of processes. ARGV: now,
// the rate's window and max, whether to claim, the claim's three arguments, this process.
// Returns { admitted, claimed, elsewhere }.
const PASS = new RedisScript(`${COUNT_FUNCTION}
${CLAIM_FUNCTION}
if count(KEYS[1], ARGV[1], ARGV[2], ARGV[3]) == 0 then return { 0, 0, 0 } end
if ARGV[4] ~= '1' then return { 1, 0, 0 } end
if claim(KEYS[2], KEYS[3], KEYS[4], KEYS[5], KEYS[6], ARGV[5], ARGV[6], ARGV[7]) == 0 then
  return { 1, 0, 0 }
end
for _, server in ipairs(redis.call('smembers', KEYS[7])) do
  if server ~= ARGV[8] then return { 1, 1, 1 } end
end
return { 1, 1, 0 }`);

/**
 * The same checks in one script, so one round trip to Redis: under load every wait is a turn
 * of the event loop over all the questions waiting.
 */
export class RedisQuestionGate implements QuestionGate {
  constructor(
    private readonly redis: RedisConnection,
    private readonly counters: RedisAttemptCounters,
    private readonly answers: RedisAnswerRegistry,
    private readonly presence: RoomPresence,
    private readonly clock: Clock,
  ) {}

  async pass(userId: string, claim?: ChatClaim): Promise<GateOutcome> {
    const rate = [
      String(this.clock.now()),
      String(QUESTIONS_PER_MINUTE.windowMs),
      String(QUESTIONS_PER_MINUTE.max),
    ];
    const keys = [this.counters.keyOf(questionRateKey(userId))];
    const args = [...rate, claim ? '1' : '0'];
    if (claim) {
      const claimed = this.answers.claimOf(claim.live);
      const room = this.presence.setOf(claim.nsp, claim.room);
      keys.push(...claimed.keys, room.key);
      args.push(...claimed.arguments, room.server);
    }
    const [admitted, claimed, elsewhere] = (await PASS.run(this.redis, {
      keys,
      arguments: args,
    })) as [number, number, number];
    if (admitted !== 1) return { admitted: false };
    if (claimed !== 1) return { admitted: true, claimed: false };
    return { admitted: true, claimed: true, elsewhere: elsewhere === 1 };
  }
}
