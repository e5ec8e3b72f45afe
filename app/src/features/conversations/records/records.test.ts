/*
 * Checks how conversation records are read from and written to maps, how Markdown becomes plain
 * text, how link elements compare and how object ids are built. Complete sample maps feed the
 * record cases, and a case that needs a flaw spreads it over a copy, so the samples stay unchanged
 * between tests. Records are read through `fromMap`, which runs the protocol's decoders together
 * with the classes. For plain text, `markdownToText` of the whole text is the reference that the
 * incremental and the leading readers must match.
 */
import { describe, expect, it } from 'vitest';
import { AiChat } from './AiChat';
import { ChatMessage } from './ChatMessage';
import { ChatMessageVoice } from './ChatMessageVoice';
import { APP_LOGO_ASSET, DocumentChat } from './DocumentChat';
import { PageReferenceElement, SpeechToTextWordElement } from './LinkElements';
import { GrowingPlainText, leadingPlainText, markdownToText } from './markdownToText';
import { newObjectId } from '../../../core/objectId';

/**
 * Both marks are true because `toMap` leaves out a false one, which would break the key
 * comparison. The pages are out of order so that sorting them would show, and the date has the
 * exact form `toISOString` writes.
 */
const messageMap = {
  id: 'm1',
  chatId: 'c1',
  text: '**Hello** _world_',
  isQuestion: false,
  referencePages: [3, 1],
  createdAt: '2026-01-05T10:00:00.000Z',
  voice: { bytes: 'AAEC', seconds: 4, extension: 'aac', languageCode: 'en' },
  language: { languageCode: 'en-GB', name: 'English' },
  interrupted: true,
  stopped: true,
};

/**
 * The fractional count has to come back unrounded, and the nested message has to survive along
 * with the chat.
 */
const chatMap = {
  id: 'c1',
  title: 'Trip',
  createdAt: '2026-01-04T08:30:00.000Z',
  userId: 'u1',
  messageCount: 2.5,
  lastMessage: messageMap,
  isDisabled: true,
  disabledMessage: 'Closed',
};

/**
 * One optional date is set and the other null, so both ways through the date conversion are taken.
 */
const documentMap = {
  id: 'd1',
  url: 'https://files.example/d1.pdf',
  pageCount: 12,
  size: 2048,
  createdAt: '2026-01-01T00:00:00.000Z',
  messageCount: 3,
  originalName: 'report.pdf',
  description: 'Q4',
  thumbnail: 'https://files.example/d1.png',
  isDisabled: false,
  disabledMessage: null,
  lastMessageDate: '2026-01-02T00:00:00.000Z',
  pinnedAt: null,
};

describe('conversation records', () => {
  it('map forms come back field for field, dates included, keys in their order', () => {
    const message = ChatMessage.fromMap(messageMap);
    // `toEqual` ignores key order and undefined properties, so the key lists are compared as
    // arrays too.
    expect(Object.keys(message.toMap())).toEqual(Object.keys(messageMap));
    expect(message.toMap()).toEqual(messageMap);
    // Going through real JSON text catches values that only look right before they are
    // stringified, such as a Date left in the map.
    expect(ChatMessage.fromMap(JSON.parse(message.toJson())).toMap()).toEqual(messageMap);

    const chat = AiChat.fromMap(chatMap);
    expect(Object.keys(chat.toMap())).toEqual(Object.keys(chatMap));
    expect(chat.toMap()).toEqual(chatMap);
    expect(AiChat.fromMap(JSON.parse(chat.toJson())).toMap()).toEqual(chatMap);

    const document = DocumentChat.fromMap(documentMap);
    expect(Object.keys(document.toMap())).toEqual(Object.keys(documentMap));
    expect(document.toMap()).toEqual(documentMap);

    const voice = ChatMessageVoice.fromMap(messageMap.voice);
    expect(JSON.parse(voice.toJson())).toEqual(messageMap.voice);
  });

  it.each([
    ['the string true', { isDisabled: 'true' }, (chat: AiChat) => chat.isDisabled, false],
    ['an absent flag', { isDisabled: undefined }, (chat: AiChat) => chat.isDisabled, false],
    ['a numeric notice', { disabledMessage: 5 }, (chat: AiChat) => chat.disabledMessage, '5'],
    ['a text last message', { lastMessage: 'hi' }, (chat: AiChat) => chat.lastMessage, null],
  ])('a chat reads %s tolerantly', (_case, change, read, expected) => {
    // The change is spread last, so even an undefined value replaces the good one.
    expect(read(AiChat.fromMap({ ...chatMap, ...change }))).toEqual(expected);
  });

  // Bad page elements are dropped, not converted: '2' and 2.5 vanish and 4 and 7 stay. A broken
  // voice costs the message only its voice, whereas the same fault throws when a voice is read by
  // itself.
  it.each([
    ['null pages', { referencePages: null }, (m: ChatMessage) => m.referencePages, []],
    ['absent pages', { referencePages: undefined }, (m: ChatMessage) => m.referencePages, []],
    ['a list voice', { voice: [1] }, (m: ChatMessage) => m.voice, null],
    [
      'pages with bad elements, keeping the whole ones',
      { referencePages: [4, '2', 2.5, null, 7] },
      (m: ChatMessage) => m.referencePages,
      [4, 7],
    ],
    [
      'a voice map without seconds',
      { voice: { bytes: 'AA==' } },
      (m: ChatMessage) => m.voice,
      null,
    ],
    ['a language text', { language: 'en' }, (m: ChatMessage) => m.language, null],
    ['null text', { text: null }, (m: ChatMessage) => [m.text, m.cleantText], [null, null]],
    ['no interrupted mark', { interrupted: undefined }, (m: ChatMessage) => m.interrupted, false],
    ['no stopped mark', { stopped: undefined }, (m: ChatMessage) => m.stopped, false],
  ])('a message reads %s tolerantly', (_case, change, read, expected) => {
    expect(read(ChatMessage.fromMap({ ...messageMap, ...change }))).toEqual(expected);
  });

  it('a null text is written back as null', () => {
    // `toBeNull` fails on undefined, so the key has to be written even without a text.
    expect(ChatMessage.fromMap({ ...messageMap, text: null }).toMap().text).toBeNull();
  });

  // Required fields are not coerced: the size '1' is refused, while a chat's optional notice 5 is
  // read as '5'.
  it.each([
    ['chat without a title', () => AiChat.fromMap({ ...chatMap, title: undefined })],
    ['chat with a bad date', () => AiChat.fromMap({ ...chatMap, createdAt: 'soon' })],
    ['message with a text flag', () => ChatMessage.fromMap({ ...messageMap, isQuestion: 'no' })],
    [
      'voice without seconds',
      () => ChatMessageVoice.fromMap({ ...messageMap.voice, seconds: null }),
    ],
    ['document without a size', () => DocumentChat.fromMap({ ...documentMap, size: '1' })],
  ])('refuses a %s', (_case, read) => {
    expect(read).toThrow(TypeError);
  });

  it('messages are equal by id; chats only by identity', () => {
    const first = ChatMessage.fromMap(messageMap);
    const same = ChatMessage.fromMap({ ...messageMap, text: 'other' });
    expect(first.equals(same)).toBe(true);
    expect(first.equals(ChatMessage.fromMap({ ...messageMap, id: 'm2' }))).toBe(false);
    expect(DocumentChat.fromMap(documentMap).equals(DocumentChat.fromMap(documentMap))).toBe(true);
  });

  it('writes the text form without voice or language', () => {
    // The raw Markdown is printed, not the cleaned text, and the interrupted and stopped marks are
    // left out as well.
    expect(String(ChatMessage.fromMap(messageMap))).toBe(
      'ChatMessage(id: m1, chatId: c1, text: **Hello** _world_, isQuestion: false, ' +
        'referencePages: [3, 1], createdAt: 2026-01-05T10:00:00.000Z)',
    );
  });

  it('a document without a thumbnail previews with the app logo', () => {
    expect(DocumentChat.fromMap({ ...documentMap, thumbnail: null }).previewImage).toBe(
      APP_LOGO_ASSET,
    );
    expect(DocumentChat.fromMap(documentMap).previewImage).toBe(documentMap.thumbnail);
  });
});

describe('markdownToText', () => {
  // The expected separators follow the parent node: a newline between list items, a tab between
  // table cells, a blank line between top-level blocks. Inline HTML loses its tags but keeps the
  // words between them, and asterisks with spaces on both sides are plain characters.
  it.each([
    [
      '# Title\n\nSome **bold** and _soft_ ~~gone~~ words',
      'Title\n\nSome bold and soft gone words',
    ],
    ['See [the docs](https://example.com "t") now', 'See the docs now'],
    ['```ts\nconst a = 1;\n```', 'const a = 1;'],
    ['Use `npm test` here', 'Use npm test here'],
    ['- one\n- two\n\n1. first', 'one\ntwo\n\nfirst'],
    ['| a | b |\n|---|---|\n| 1 | 2 |', 'a\tb\n1\t2'],
    ['![a cat](cat.png) and <b>html</b>', 'a cat and html'],
    ['> quoted *line*', 'quoted line'],
    ['- [x] done task', 'done task'],
    ['2 * 3 * 4 = 24', '2 * 3 * 4 = 24'],
  ])('%j reads %j', (markdown, text) => {
    expect(markdownToText(markdown)).toBe(text);
  });

  it('reads a text that grows piece by piece as it reads the whole text at each step', () => {
    // The comment and the rule give empty text yet still get their separators, so the blank lines
    // around them must match as well.
    const answer =
      '# Plan\n\nSome **bold** words\nover two lines.\n\n- one\n- two\n\n  more of two\n\n' +
      '```ts\nconst a = 1;\n\nconst b = 2;\n```\n\n| a | b |\n|---|---|\n| 1 | 2 |\n\n' +
      '<!-- note -->\n\n---\n\n> quoted\n> *line*\n\n1. first\n2. second\n\nThe end.';
    const growing = new GrowingPlainText();
    // Steps of three cut through marks, fences and table rows: the first prefixes are the empty
    // text, '# P' and '# Plan'. Each prefix extends the one before, so blocks already converted
    // are carried over.
    for (let length = 0; length <= answer.length; length += 3) {
      const prefix = answer.slice(0, length);
      expect(growing.textOf(prefix)).toBe(markdownToText(prefix));
    }
    // A replaced text, and one that holds a link definition, start again from nothing.
    for (const replaced of ['Another *text*\n\nentirely', 'See [x]\n\n[x]: https://a.example']) {
      // The same instance is used again on purpose: finished blocks left from the plan would
      // appear at the front of the result.
      expect(growing.textOf(replaced)).toBe(markdownToText(replaced));
    }
  });

  it('converts the finished blocks of a growing text a slice at a time when told to stop', () => {
    const text = 'one\n\n*two*\n\n- three\n\nfour';
    const growing = new GrowingPlainText();
    const done: boolean[] = [];
    // The callback is asked only after a block is converted, so even one that always says stop
    // makes progress and the loop ends.
    while (done.at(-1) !== true) done.push(growing.advance(text, () => true));
    // Three finished blocks, one per slice; the open block waits for the text.
    expect(done).toEqual([false, false, true]);
    // The three converted blocks are reused here; only 'four' is still to be parsed.
    expect(growing.textOf(text)).toBe(markdownToText(text));
  });

  it('reads only as many leading blocks as a preview needs', () => {
    const answer =
      '# Plan\n\n' +
      'Some **bold** words.\n\n- one\n- two\n\n```ts\nconst a = 1;\n```\n\n'.repeat(40);
    const whole = markdownToText(answer);
    for (const length of [1, 30, 200]) {
      const start = leadingPlainText(answer, length);
      expect(whole.startsWith(start)).toBe(true);
      expect(start.length).toBeGreaterThanOrEqual(length);
      // The count leaves out separators and stops after a whole block, so the start may overshoot.
      // For 200, 23 blocks hold 202 characters and 22 blank-line joins add 44, giving 246, below
      // 260.
      expect(start.length).toBeLessThan(length + 60);
    }
    // Asking for more than there is runs through all the blocks and returns the full text without
    // padding.
    expect(leadingPlainText(answer, whole.length + 1)).toBe(whole);
    // A link definition reaches across blocks: such a text is read whole.
    const defined = 'See [x]\n\nmore\n\n[x]: https://a.example';
    // Parsed alone, 'See [x]' would keep its brackets, because the definition that makes it a link
    // is in another block.
    expect(leadingPlainText(defined, 1)).toBe(markdownToText(defined));
  });

  it('follows a streaming text', () => {
    // An unclosed asterisk is literal text until the closing one arrives. The new text extends the
    // old, so the open block has to be parsed again instead of keeping its earlier result.
    const message = ChatMessage.fromMap({ ...messageMap, text: '*par' });
    expect(message.cleantText).toBe('*par');
    message.text = '*partial*';
    expect(message.cleantText).toBe('partial');
  });
});

describe('link elements', () => {
  // Page 0 is a number and differs from null, so callers must test for null and not for a falsy
  // value.
  it.each([
    ['Page 12', 12],
    ['p3', 3],
    ['P0', 0],
    ['Page', null],
  ])('%s is page %s', (reference, page) => {
    expect(new PageReferenceElement(reference).pageNumber).toBe(page);
  });

  it('compare by their texts and print their reference', () => {
    expect(new PageReferenceElement('P1').equals(new PageReferenceElement('P1'))).toBe(true);
    // Both name page 1, but the texts are compared exactly, case included.
    expect(new PageReferenceElement('P1').equals(new PageReferenceElement('p1'))).toBe(false);
    expect(String(new PageReferenceElement('P1'))).toBe("PageReferenceElement: 'P1' (P1)");
    const word = new SpeechToTextWordElement('hello');
    expect(word.equals(new SpeechToTextWordElement('hello'))).toBe(true);
    // The key is a string built from the fields, so separate objects with the same word give the
    // same key.
    expect(word.hashCode).toBe(new SpeechToTextWordElement('hello').hashCode);
    expect(String(word)).toBe("SpeechToTextWordElement: 'hello' (hello)");
  });
});

describe('newObjectId', () => {
  it('makes distinct 24-digit hexadecimal ids starting with the time', () => {
    // A whole second is needed: the id's first eight digits hold whole seconds, and a fraction
    // would make the last comparison fail.
    const now = new Date('2026-01-05T10:00:00Z');
    // All the ids share one time, so the sixteen digits after it must keep them apart.
    const ids = new Set(Array.from({ length: 1000 }, () => newObjectId(now)));
    expect(ids.size).toBe(1000);
    for (const id of ids) expect(id).toMatch(/^[0-9a-f]{24}$/);
    expect(Number.parseInt([...ids][0].slice(0, 8), 16)).toBe(now.getTime() / 1000);
  });
});
