import { describe, expect, it } from 'vitest';
import { InMemoryAnswerRegistry, type LiveAnswer } from './AnswerRegistry';

const answer = (chatId: string, n: number, userId = `user-of-${chatId}`): LiveAnswer => ({
  kind: 'ai',
  chatId,
  userId,
  questionId: `question-${n}`,
  question: 'Why?',
  answerId: `answer-${n}`,
  text: '',
  cost: {},
});

describe('the in-memory answer registry', () => {
  it('lets one answer claim a chat at a time', async () => {
    const registry = new InMemoryAnswerRegistry();
    const [first, second] = await Promise.all([
      registry.claim(answer('chat-a', 1)),
      registry.claim(answer('chat-a', 2)),
    ]);
    expect([first, second]).toEqual([true, false]);
    expect(await registry.claim(answer('chat-b', 3))).toBe(true);
    expect(await registry.isClaimed('chat-a')).toBe(true);

    // Only the holder's release frees the chat.
    await registry.release(answer('chat-a', 2));
    expect(await registry.claim(answer('chat-a', 4))).toBe(false);
    await registry.release(answer('chat-a', 1));
    expect(await registry.isClaimed('chat-a')).toBe(false);
    expect(await registry.claim(answer('chat-a', 4))).toBe(true);
  });

  it('lets one user have one answer under way, in whichever chat', async () => {
    const registry = new InMemoryAnswerRegistry();
    expect(await registry.claim(answer('chat-a', 1, 'sam'))).toBe(true);
    expect(await registry.claim(answer('chat-b', 2, 'sam'))).toBe(false);
    expect(await registry.claim(answer('chat-c', 3, 'kim'))).toBe(true);
    await registry.release(answer('chat-a', 1, 'sam'));
    expect(await registry.claim(answer('chat-b', 2, 'sam'))).toBe(true);
  });

  it('keeps the text so far of the answer to a question, until it is released', async () => {
    const registry = new InMemoryAnswerRegistry();
    const live = answer('chat-a', 1);
    await registry.claim(live);
    await registry.append('answer-1', 'Because ');
    await registry.append('answer-1', 'it is.');
    await registry.append('answer-9', 'lost');
    expect(await registry.byQuestion('question-1')).toMatchObject({ text: 'Because it is.' });
    await registry.release(live);
    expect(await registry.byQuestion('question-1')).toBeUndefined();
  });
});
