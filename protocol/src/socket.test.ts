/*
 * Feeds literal payloads to the chat socket's decoders and compares what comes back. Payloads a
 * client sends meet strict schemas, so one odd field refuses the whole payload. Acknowledgements
 * and server events are read leniently: a bad optional field falls back to a default, while a
 * missing required id or code still refuses. The chunk decoder, which has a path that skips the
 * schema, is also compared with the plain schema decoder on the same inputs. Cases share only
 * constant fixtures, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import {
  CHAT_SERVER_EVENT_NAMES,
  ChatSocketEvents,
  answerTextChunkPayloadSchema,
  decodeAnswerTextChunkPayload,
  decodeChatServerEvent,
  decoderOf,
  decodeAnswerRegeneratePayload,
  decodeQuestionAck,
  decodeQuestionEditPayload,
  decodeQuestionNewPayload,
  decodeSocketHandshakeAuth,
} from './index';

/**
 * Must stay valid by itself: the refused voice rows below spread it and spoil one field, so a bad
 * value here would let them pass for the wrong reason.
 */
const voice = { bytes: 'AAEC', seconds: 3, extension: 'aac', languageCode: 'en' };

describe('chat.question.new', () => {
  // The empty message passes in the voice row because only the text branch demands a non-space
  // character.
  it.each([
    ['a text question', { id: 'c1', message: 'Hi', channel: 'text' }],
    ['a voice question', { id: 'c1', message: '', channel: 'voice', voice }],
  ])('accepts %s', (_case, payload) => {
    expect(decodeQuestionNewPayload(payload)).toEqual({ ok: true, value: payload });
  });

  // Each row breaks one rule of an otherwise valid payload. Two spaces fit the length limit but
  // fail the non-space check, and a voice beside channel "text" is refused because that branch is
  // strict and has no such key.
  it.each([
    ['a blank text question', { id: 'c1', message: '  ', channel: 'text' }],
    ['an unknown field', { id: 'c1', message: 'Hi', channel: 'text', extra: 1 }],
    ['a voice with the text channel', { id: 'c1', message: 'Hi', channel: 'text', voice }],
    ['a voice question without its note', { id: 'c1', message: '', channel: 'voice' }],
    [
      'a stored note address',
      { id: 'c1', message: '', channel: 'voice', voice: { ...voice, url: '/v' } },
    ],
    [
      'seconds as text',
      { id: 'c1', message: '', channel: 'voice', voice: { ...voice, seconds: '3' } },
    ],
    [
      'bytes that are no Base64',
      { id: 'c1', message: '', channel: 'voice', voice: { ...voice, bytes: 'a b' } },
    ],
    ['an unknown channel', { id: 'c1', message: 'Hi', channel: 'fax' }],
    ['an empty chat id', { id: '', message: 'Hi', channel: 'text' }],
    ['a list', ['c1', 'Hi']],
  ])('refuses %s', (_case, payload) => {
    expect(decodeQuestionNewPayload(payload).ok).toBe(false);
  });
});

describe('asking again and editing', () => {
  // The explicit row type lets two decoders with different value types share one table. The 8001
  // characters are one over `MAX_QUESTION_LENGTH` (8000), written as a literal, so raising the
  // limit makes that row fail.
  it.each<[string, (payload: unknown) => { ok: boolean }, unknown, boolean]>([
    ['an ask again', decodeAnswerRegeneratePayload, { questionId: 'q1' }, true],
    ['an ask again without its question', decodeAnswerRegeneratePayload, {}, false],
    ['an ask again with an empty id', decodeAnswerRegeneratePayload, { questionId: '' }, false],
    ['an ask again with more', decodeAnswerRegeneratePayload, { questionId: 'q1', id: 'c' }, false],
    ['an edit', decodeQuestionEditPayload, { questionId: 'q1', message: 'New?' }, true],
    ['a blank edit', decodeQuestionEditPayload, { questionId: 'q1', message: ' \n' }, false],
    ['an edit without its question', decodeQuestionEditPayload, { message: 'New?' }, false],
    [
      'an edit over the question length',
      decodeQuestionEditPayload,
      { questionId: 'q1', message: 'x'.repeat(8001) },
      false,
    ],
  ])('%s', (_case, decode, payload, ok) => {
    expect(decode(payload).ok).toBe(ok);
  });
});

describe('acknowledgement', () => {
  // Every balance has its own catch, so '30' and 1.5 are lost one by one while 12 survives;
  // `questionId` 7 falls back the same way.
  it('keeps the whole-number balances and drops what is not one', () => {
    const decoded = decodeQuestionAck({
      code: 'no-enough-voice-seconds',
      credit: { pdfPages: 12, voiceSeconds: '30', textToImage: 1.5 },
      questionId: 7,
    });
    // `toEqual` treats a key holding undefined as absent, so the dropped fields need no mention
    // here.
    expect(decoded).toEqual({
      ok: true,
      value: { code: 'no-enough-voice-seconds', credit: { pdfPages: 12 } },
    });
  });

  // `code` is the only acknowledgement field with neither a catch nor an optional.
  it('needs a code', () => {
    expect(decodeQuestionAck({ questionId: 'q1' }).ok).toBe(false);
  });
});

describe('server events', () => {
  const ids = { answerId: 'a1', questionId: 'q1', chatId: 'c1' };
  // Has to fit the chat message schema: otherwise `mapOrNull` turns it into null and the
  // stored-answer row fails.
  const answer = {
    id: 'a1',
    chatId: 'c1',
    text: 'Done',
    isQuestion: false,
    referencePages: [2],
    createdAt: '2026-01-05T10:00:00.000Z',
    voice: null,
    language: null,
  };

  // Rows give the wire name, the raw payload and the expected event. The text 'true' is no
  // boolean, so the chunk leaves the short path and the schema's catch makes `replace` false; 42
  // goes through `textForm` and becomes '42'.
  it.each([
    [
      'a chunk whose replace is the text true appends',
      ChatSocketEvents.answerTextChunk,
      { ...ids, text: 'more', replace: 'true' },
      { type: 'answer-chunk', payload: { ...ids, text: 'more', replace: false } },
    ],
    [
      'a numeric chunk reads as its text',
      ChatSocketEvents.answerTextChunk,
      { answerId: 'a1', text: 42, replace: true },
      { type: 'answer-chunk', payload: { answerId: 'a1', text: '42', replace: true } },
    ],
    [
      'a language that is no map reads as none',
      ChatSocketEvents.answerLanguage,
      { answerId: 'a1', language: 'en' },
      { type: 'answer-language', payload: { answerId: 'a1', language: null } },
    ],
    [
      'an end whose answer is unreadable keeps the ids',
      ChatSocketEvents.answerEnd,
      { ...ids, answer: { id: 'a1' } },
      { type: 'answer-end', payload: { ...ids, answer: null } },
    ],
    [
      'an end with its stored answer',
      ChatSocketEvents.answerEnd,
      { ...ids, answer },
      { type: 'answer-end', payload: { ...ids, answer } },
    ],
    [
      'an error without a message',
      ChatSocketEvents.answerError,
      { chatId: 'c1' },
      { type: 'answer-error', payload: { chatId: 'c1', message: null } },
    ],
    [
      'a transcription of null',
      ChatSocketEvents.questionText,
      { questionId: 'q1', text: null },
      { type: 'question-text', payload: { questionId: 'q1', text: null } },
    ],
  ])('%s', (_case, name, payload, event) => {
    expect(decodeChatServerEvent(name, payload)).toEqual({ ok: true, value: event });
  });

  // The names are the keys of the decoder table, so an event added there is tested here too. For
  // the error event, whose fields all have fallbacks, only the object check itself can refuse.
  it.each(CHAT_SERVER_EVENT_NAMES)('refuses a %s that is no map, naming the event', (name) => {
    for (const payload of [null, 'a1', ['a1']]) {
      expect(decodeChatServerEvent(name, payload)).toEqual({
        ok: false,
        error: expect.stringContaining(name),
      });
    }
  });

  it.each([
    [ChatSocketEvents.answerTextChunk, { text: 'x' }],
    [ChatSocketEvents.answerEnd, { answerId: 'a1' }],
    [ChatSocketEvents.questionLanguage, 'q1'],
  ])('refuses %s without the ids it is matched by', (name, payload) => {
    const decoded = decodeChatServerEvent(name, payload);
    expect(decoded.ok).toBe(false);
    // The `if` narrows the union so that `error` can be read; the expectation above does not
    // narrow the type.
    if (!decoded.ok) expect(decoded.error).toContain(name);
  });
});

describe('answer chunk', () => {
  // The reference side: the schema alone, without the short path. Rows that fit the usual shape
  // test that path, such as the one whose `answerId` is inherited; a row like `questionId:
  // undefined` makes it give up and fall back to the schema.
  const bySchema = decoderOf(answerTextChunkPayloadSchema);
  // The chunk decoder reads the usual shape itself: whatever comes, it gives what the schema does.
  it.each([
    { answerId: 'a1', text: 'Hel' },
    { answerId: 'a1', questionId: 'q1', chatId: 'c1', text: 'lo', replace: false },
    { answerId: 'a1', text: 'Hello', replace: true, extra: 1 },
    { answerId: 'a1', text: '', replace: 'true' },
    { answerId: 'a1', text: 'x', replace: 1 },
    { answerId: 'a1', text: 'x', replace: null },
    { answerId: 'a1', text: 'x', questionId: 7, chatId: null },
    { answerId: 'a1', text: 'x', questionId: undefined },
    { answerId: 'a1', text: 12 },
    { answerId: 'a1', text: { a: 1 } },
    { answerId: 'a1', text: null },
    { answerId: 'a1' },
    { answerId: 5, text: 'x' },
    { text: 'x' },
    Object.assign(Object.create({ answerId: 'a1' }) as object, { text: 'x' }),
    ['a1', 'x'],
    null,
    'a1',
  ])('%j', (payload) => {
    const decoded = decodeAnswerTextChunkPayload(payload);
    const expected = bySchema(payload);
    // Strict equality tells an absent key from one holding undefined, so a short path that always
    // set `questionId` would fail here, though `toEqual` would accept it.
    expect(decoded).toStrictEqual(expected);
  });
});

describe('handshake auth', () => {
  // The number 5 is refused as a token because `text` checks the type and converts nothing.
  it.each([
    [{ userId: 'u1', token: 't' }, true],
    [{ userId: 'u1', token: 't', resumeQuestionId: 'q1' }, true],
    [{ userId: 'u1' }, false],
    [{ userId: 'u1', token: 5 }, false],
    [{}, false],
  ])('%j decodes: %s', (auth, ok) => {
    expect(decodeSocketHandshakeAuth(auth).ok).toBe(ok);
  });
});
