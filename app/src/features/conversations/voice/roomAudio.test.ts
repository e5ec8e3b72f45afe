/*
 * Tests how a chat room records voice notes, fetches stored ones and reads messages aloud, using a
 * room derived from the app's own controller, a scripted server and fake voice and speech devices.
 * A test fills `history`, opens a room that loads it, drives the fakes through their `controls`
 * and compares what the room and the fakes report. `history` has to be set before `openRoom`,
 * which waits for the first page. The server lasts for the whole file, while the client, engine
 * and texts are loaded before each test and the rooms closed after it.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChatSocketEvents } from '@mivora/protocol';
import { loadClientAgainst, type Client } from '../../../testing/clientAgainst';
import {
  signInTestUser,
  startScriptedChatServer,
  type ScriptedChatServer,
} from '../testing/ScriptedChatServer';

/**
 * `vi.mock` is moved above the imports, so the list its factory writes to is created by
 * `vi.hoisted`, which runs just as early. Toasts and snackbars share this list.
 */
const feedback = vi.hoisted(() => ({ toasts: [] as string[] }));
vi.mock('../../../core/feedback/toast', () => ({
  showToast: (message: string) => feedback.toasts.push(message),
  showSnackbar: (message: string) => feedback.toasts.push(message),
}));

import type * as EngineModule from '../BasicChatRoomController';
import type { AppLocalizations } from '../../../localization';

const HISTORY = '/test-room/get-messages';

let server: ScriptedChatServer;
let client: Client;
let engine: typeof EngineModule;
let texts: AppLocalizations;
const rooms: EngineModule.BasicChatRoomController[] = [];

interface StoredMessage {
  id: string;
  isQuestion: boolean;
  text: string;
  language?: { languageCode: string };
}

/** History newest first, as the server pages it. */
let history: StoredMessage[] = [];

async function openRoom() {
  // Declared inside the function because `engine` is assigned only in `beforeEach`; at the top
  // level there would be no class to extend yet.
  class TestRoom extends engine.BasicChatRoomController {
    protected readonly historyPath = HISTORY;
    protected onSendMessageDone() {}
    get isDisabled() {
      return false;
    }
    get disabledMessage() {
      return '';
    }
    get isDocumentChat() {
      return false;
    }
  }
  const room = new TestRoom('chat-1', '/ai-assitant');
  rooms.push(room);
  room.onInit();
  // Waits for both the history page and the socket, so a test can use `room.messages` and
  // `server.socket` straight away.
  await vi.waitFor(() => expect(room.firstPageLoaded && room.socket?.connected).toBe(true));
  return room;
}

type Room = Awaited<ReturnType<typeof openRoom>>;

/**
 * Functions rather than constants, because `client` is replaced before each test.
 */
const voice = () => client.app.platform.voice;
const speech = () => client.app.platform.speech;
const settings = () => client.AppController.settings.value.speechSettings;

beforeAll(async () => {
  server = await startScriptedChatServer();
});
afterAll(() => server.close());

beforeEach(async () => {
  history = [];
  // This clears the routes, so the history route has to be registered after it.
  server.reset();
  // `history` is read when the request arrives, so a test can still assign it after this setup.
  server.route('GET', HISTORY, () => ({
    body: {
      messages: history.map((message) => ({
        chatId: 'chat-1',
        createdAt: '2026-01-05T10:00:00.000Z',
        ...message,
      })),
      isEndPage: true,
    },
  }));
  feedback.toasts.length = 0;
  client = await loadClientAgainst(server.url);
  // Loaded after the client; the import of the same module above is of types only and runs
  // nothing.
  engine = await import('../BasicChatRoomController');
  texts = (await import('../../../localization')).l10n();
  await signInTestUser(client);
  await client.app.platform.services.voice.initVoiceHelper();
  await client.app.platform.services.speech.initHelper(settings(), async () => {});
});
afterEach(() => {
  // `record` leaves the interval timer faked, so it is put back here for the next test.
  vi.useRealTimers();
  // Empties the list while closing, and passes over a room that its test has closed already.
  for (const room of rooms.splice(0)) if (!room.isClosed) room.onClose();
});

describe('recording', () => {
  /** Records for `ms` of clock ticks; the interval timer is the only one faked. */
  async function record(room: Room, ms: number) {
    // `setTimeout` stays real, so waits that rest on it still pass by themselves.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    await room.startRecording();
    await vi.advanceTimersByTimeAsync(ms);
  }

  // Seconds are rounded down: 42,500 ms gives 42, and exactly 1000 ms is already enough. 900 ms
  // holds no whole second, so it leaves a toast and no note.
  it.each([
    [900, null],
    [1000, 1],
    [42_500, 42],
  ])('a recording of %i ms gives a voice note of %s seconds', async (ms, seconds) => {
    const room = await openRoom();
    // Three bytes fill four base64 characters without padding, which gives the `//FQ` expected
    // below.
    voice().controls.recordingBytes = new Uint8Array([0xff, 0xf1, 0x50]);
    await record(room, ms);
    expect(room.recordDuration).toBe(ms);
    await room.stopRecording();

    expect(room.isRecording).toBe(false);
    // Holds for both outcomes: the recorded file is gone whether the note was kept or found too
    // short.
    expect(voice().files.size).toBe(0);
    if (seconds === null) {
      expect(room.pendingVoice).toBeNull();
      expect(feedback.toasts).toEqual([engine.SHORT_RECORDING_TEXT]);
    } else {
      expect(room.pendingVoice?.toMap()).toEqual({
        bytes: '//FQ',
        seconds,
        extension: 'aac',
        languageCode: client.AppController.settings.value.languageCode,
      });
      expect(feedback.toasts).toEqual([]);
    }
  });

  it('stops by itself at 59 seconds, leaving a 59-second note ready to send', async () => {
    const room = await openRoom();
    // Runs six seconds past the limit with no call to `stopRecording`, so the note can come only
    // from the room's own stop.
    await record(room, 65_000);
    await vi.waitFor(() => expect(room.pendingVoice?.seconds).toBe(59));
    expect(room.isRecording).toBe(false);
    expect(room.recordDuration).toBe(59_000);
    expect(voice().controls.recorderState).toBe('stopped');
  });

  it('does not count paused time, and stopping a paused recording keeps it', async () => {
    const room = await openRoom();
    await record(room, 2000);
    await room.voicePlayback.pauseRecorder();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(room.recordDuration).toBe(2000);
    await room.voicePlayback.resumeRecorder();
    // 2000 ms before the pause and 1500 ms after it make 3500 ms, hence a note of 3 seconds. With
    // the pause counted it would be 33.
    await vi.advanceTimersByTimeAsync(1500);
    // Paused once more, so that the stop below meets a paused recorder and not a running one.
    await room.voicePlayback.pauseRecorder();

    await room.stopRecording();
    expect(room.pendingVoice?.seconds).toBe(3);
  });

  it('names the file after the time with the real format, and starts each recording at zero', async () => {
    const room = await openRoom();
    voice().controls.extension = 'webm';
    await record(room, 500);
    await room.stopRecording();
    await room.startRecording();
    // The faked interval has not advanced since the start, so a count left over from the first
    // recording would show as 500.
    expect(room.recordDuration).toBe(0);
    expect(voice().controls.recordings).toHaveLength(2);
    // Checks the shape only, since the digits follow the time; the ending must be the extension
    // set above, not a fixed one.
    expect(voice().controls.recordings[0]).toMatch(/^\d\d-\d\d-\d\d\.\d\d\.\d\d-\d+\.webm$/);
  });

  it('a refused microphone records nothing; a refused session shows a bar that stop closes', async () => {
    const room = await openRoom();
    voice().controls.microphoneGranted = false;
    await room.startRecording();
    expect(room.isRecording).toBe(false);
    expect(feedback.toasts).toEqual([texts.noPermissionToRecordVoiceMessage]);

    voice().controls.microphoneGranted = true;
    // Permission is now granted but the session does not start: the bar opens, yet 3000 ms of
    // ticks add nothing to the duration and stopping gives no note.
    voice().controls.sessionRefused = true;
    await record(room, 3000);
    expect(room.isRecording).toBe(true);
    expect(room.recordDuration).toBe(0);
    expect(voice().controls.recordings).toEqual([]);
    await room.stopRecording();
    expect(room.isRecording).toBe(false);
    expect(room.pendingVoice).toBeNull();
  });

  it('cancel drops the recording, the note and the preview playing', async () => {
    const room = await openRoom();
    await record(room, 2000);
    await room.stopRecording();
    const note = room.pendingVoice!;
    // The position is a fraction of the length the player reports: 0.5 of 3000 ms seeks to 1500,
    // although the recording ran for 2000 ms.
    await room.voicePlayback.play(room.id, note, 0.5, () => {});
    // Half of the fake player's three-byte, three-second note.
    expect(voice().controls.seeks).toEqual([1500]);

    // The second recording starts with the first note unsent, so the cancel has a recording, a
    // note and a preview behind it.
    await record(room, 1000);
    room.resetRocorder();
    // The cancel is not awaited, so the removal of the file has to be waited for.
    await vi.waitFor(() => expect(voice().files.size).toBe(0));
    expect(voice().controls.recorderState).toBe('stopped');
    expect(room.pendingVoice).toBeNull();
    expect(room.recordDuration).toBe(0);
    expect(voice().controls.playerState).toBe('stopped');
  });
});

describe('stored voice notes', () => {
  it('fetches the audio of a note from history to play it and to ask it again', async () => {
    history = [{ id: 'q1', isQuestion: true, text: 'spoken' }];
    const room = await openRoom();
    const [question] = room.messages;
    const { ChatMessageVoice } = await import('../records/ChatMessageVoice');
    // The last argument is the address that the route below answers. Seconds, extension and
    // language must come through the fetch unchanged, as the final check shows.
    question.voice = new ChatMessageVoice('', 2, 'webm', 'en', '/voice-notes/q1');
    // The scripted server answers JSON: the note's audio is the text "hi" with its quotes.
    server.route('GET', '/voice-notes/q1', () => ({ body: 'hi' }));
    const audio = [...new TextEncoder().encode('"hi"')];

    await room.voicePlayback.play(question.id, question.voice, 0, () => {});
    expect([...voice().controls.played[0]]).toEqual(audio);

    room.onQuestionReply(question);
    // The reply is not awaited; the note turns up in the composer once its audio has been fetched.
    await vi.waitFor(() => expect(room.pendingVoice).not.toBeNull());
    expect(room.pendingVoice?.toMap()).toEqual({
      bytes: btoa('"hi"'),
      seconds: 2,
      extension: 'webm',
      languageCode: 'en',
    });
  });
});

describe('reading aloud', () => {
  // Gives the lists in the table below the type `string[]`, the empty one included.
  const ids = (...list: string[]) => list;

  /** Lets the queued speech events reach the room. */
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  // A length that is an exact multiple ends with an empty chunk: 6000 characters give 3000, 3000
  // and 0, and that last utterance must finish too before the reading does.
  it.each([
    [7000, [3000, 3000, 1000]],
    [6000, [3000, 3000, 0]],
    [10, [10]],
  ])('reads %i characters as chunks of %j, one after another', async (length, sizes) => {
    history = [{ id: 'a1', isQuestion: false, text: 'x'.repeat(length) }];
    settings().autoPlayNext = false;
    const room = await openRoom();
    const fake = speech();
    const reading = room.playTextToSpeech(room.messages[0]);
    for (let index = 0; index < sizes.length; index += 1) {
      // A chunk is spoken only when the one before it has finished, so each pass waits for the
      // count to grow before ending the utterance.
      await vi.waitFor(() => expect(fake.controls.spoken).toHaveLength(index + 1));
      expect(fake.speaking).toBe(true);
      fake.finishUtterance();
    }
    await reading;
    expect(fake.controls.spoken.map((text) => text.length)).toEqual(sizes);
  });

  it('chunks by the size the engine reports', async () => {
    history = [{ id: 'a1', isQuestion: false, text: 'abcdefg' }];
    speech().controls.maxInputLength = 3;
    // `beforeEach` has already set the helper up, so it is set up again for the new limit to
    // count. Seven letters at three a chunk then give `abc`, `def` and `g`.
    await client.app.platform.services.speech.initHelper(settings(), async () => {});
    const room = await openRoom();
    const reading = room.playTextToSpeech(room.messages[0]);
    for (let index = 0; index < 3; index += 1) {
      await vi.waitFor(() => expect(speech().speaking).toBe(true));
      speech().finishUtterance();
    }
    await reading;
    expect(speech().controls.spoken).toEqual(['abc', 'def', 'g']);
  });

  it('the speak button of the message being read stops it; again starts from the start', async () => {
    history = [{ id: 'a1', isQuestion: false, text: 'x'.repeat(7000) }];
    const room = await openRoom();
    const [answer] = room.messages;
    const first = room.playTextToSpeech(answer);
    await vi.waitFor(() => expect(speech().speaking).toBe(true));
    expect(room.speakingMessageId).toBe('a1');

    await room.playTextToSpeech(answer);
    // The first call must settle as well: a reading cut short resolves instead of leaving its
    // caller waiting.
    await first;
    expect(speech().speaking).toBe(false);
    expect(room.speakingMessageId).toBeNull();
    // 7000 characters would take three chunks; a count of one shows that the other two were
    // dropped.
    expect(speech().controls.spoken).toHaveLength(1);

    // Not awaited, because nothing in the test finishes this utterance.
    void room.playTextToSpeech(answer);
    await vi.waitFor(() => expect(speech().controls.spoken).toHaveLength(2));
    expect(speech().controls.spoken[1]).toHaveLength(3000);
  });

  it.each([
    ['an older answer', 'a1', ids('q2')],
    ['an older question', 'q1', ids('a1')],
    ['the newest message', 'a2', ids()],
  ])('after reading %s (%s) it beeps and reads the next newer: %j', async (_, readId, next) => {
    // Newest first, so the next newer message is the entry before: `a1` leads to `q2` and `q1` to
    // `a1`, while `a2` has none and so gets no beep.
    history = ['a2', 'q2', 'a1', 'q1'].map((id) => ({
      id,
      isQuestion: id.startsWith('q'),
      text: `text of ${id}`,
    }));
    const room = await openRoom();
    void room.playTextToSpeech(room.messages.find((message) => message.id === readId)!);
    await vi.waitFor(() => expect(speech().speaking).toBe(true));
    speech().finishUtterance();
    // For the newest message there is no change to wait for, so the timer queue gets two turns and
    // the checks then show whether anything was added.
    await settle();
    await settle();

    // Only the first utterance is finished, so the chain rests at the second message, with one
    // beep at most.
    expect(voice().controls.effects).toHaveLength(next.length);
    expect(speech().controls.spoken).toEqual([
      `text of ${readId}`,
      ...next.map((id) => `text of ${id}`),
    ]);
  });

  it('goes on to the next message only after the last chunk of a long one', async () => {
    history = [
      { id: 'a2', isQuestion: false, text: 'short' },
      { id: 'a1', isQuestion: false, text: 'y'.repeat(4000) },
    ];
    const room = await openRoom();
    void room.playTextToSpeech(room.messages[1]);
    await vi.waitFor(() => expect(speech().speaking).toBe(true));
    speech().finishUtterance();
    await vi.waitFor(() => expect(speech().controls.spoken).toHaveLength(2));
    await settle();
    // 4000 characters make chunks of 3000 and 1000. The second has just begun, so a beep now would
    // mean that the end of a chunk was taken for the end of the message.
    expect(voice().controls.effects).toEqual([]);
    speech().finishUtterance();
    await vi.waitFor(() => expect(speech().controls.spoken).toHaveLength(3));
    expect(voice().controls.effects).toHaveLength(1);
    expect(speech().controls.spoken[2]).toBe('short');
  });

  it('switches the engine to the language of the message, once', async () => {
    history = [
      { id: 'a2', isQuestion: false, text: 'two', language: { languageCode: 'en-GB' } },
      { id: 'a1', isQuestion: false, text: 'one', language: { languageCode: 'en-GB' } },
    ];
    // The messages ask for `en-GB` and the engine lists `en_GB`: the match has to see past the
    // separator and then use the engine's own spelling.
    speech().controls.languages = ['en-US', 'en_GB'];
    // The expected engine stands second, so simply taking the first in the list would fail the
    // test.
    speech().controls.engines = ['engine-a', 'com.google.android.tts'];
    const room = await openRoom();
    void room.playTextToSpeech(room.messages[1]);
    await vi.waitFor(() => expect(speech().speaking).toBe(true));
    expect(speech().controls.language).toBe('en_GB');
    expect(speech().controls.engine).toBe('com.google.android.tts');

    // Wiped so that another switch would show: the second message has the same language, and the
    // value must still be null after it starts.
    speech().controls.language = null;
    speech().finishUtterance();
    await vi.waitFor(() => expect(speech().controls.spoken).toEqual(['one', 'two']));
    expect(speech().controls.language).toBeNull();
  });

  it('reads a new answer when its language arrives, only with playOnResponse on', async () => {
    history = [
      { id: 'a1', isQuestion: false, text: 'first answer' },
      { id: 'a0', isQuestion: false, text: 'second answer' },
    ];
    const room = await openRoom();
    settings().playOnResponse = false;
    server.socket.emit(ChatSocketEvents.answerLanguage, {
      answerId: 'a1',
      language: { languageCode: 'fr-FR' },
    });
    // With no speech to wait for, the language appearing on the message is the sign that the event
    // was handled; only then does the empty list mean anything.
    await vi.waitFor(() => expect(room.messages[0].language).not.toBeNull());
    expect(speech().controls.spoken).toEqual([]);

    settings().playOnResponse = true;
    server.socket.emit(ChatSocketEvents.answerLanguage, {
      answerId: 'a0',
      language: { languageCode: 'fr-FR' },
    });
    await vi.waitFor(() => expect(speech().controls.spoken).toEqual(['second answer']));
    expect(speech().controls.language).toBe('fr-FR');
  });

  it('starts no speech by itself while the device asks for quiet, yet reads on a tap', async () => {
    history = [
      { id: 'a1', isQuestion: false, text: 'newer answer' },
      { id: 'a0', isQuestion: false, text: 'older answer' },
    ];
    const room = await openRoom();
    client.app.platform.controls.quietAssistive = true;
    // Both settings are on, so the silence below can come only from the device's wish for quiet.
    settings().playOnResponse = true;
    settings().autoPlayNext = true;
    server.socket.emit(ChatSocketEvents.answerLanguage, {
      answerId: 'a1',
      language: { languageCode: 'fr-FR' },
    });
    await vi.waitFor(() => expect(room.messages[0].language).not.toBeNull());
    expect(speech().controls.spoken).toEqual([]);

    void room.playTextToSpeech(room.messages[1]);
    await vi.waitFor(() => expect(speech().controls.spoken).toEqual(['older answer']));
    speech().finishUtterance();
    // The newer answer would be next in line; after two turns neither its beep nor its text may
    // have come.
    await settle();
    await settle();
    expect(voice().controls.effects).toEqual([]);
    expect(speech().controls.spoken).toEqual(['older answer']);
  });

  it('follows the spoken word, and an engine failure toasts and ends the reading', async () => {
    history = [{ id: 'a1', isQuestion: false, text: 'z'.repeat(8000) }];
    const room = await openRoom();
    void room.playTextToSpeech(room.messages[0]);
    await vi.waitFor(() => expect(speech().speaking).toBe(true));
    speech().sayWord(6, 11, 'zzzzz');
    await vi.waitFor(() =>
      expect(room.speechProgress).toEqual({ startOffset: 6, endOffset: 11, word: 'zzzzz' }),
    );
    // The second utterance counts from its own start; the room places it in the whole text.
    speech().finishUtterance();
    await vi.waitFor(() => expect(speech().controls.spoken).toHaveLength(2));
    // The first chunk took 3000 characters, so 2 to 7 in this one stands for 3002 to 3007 in the
    // message.
    speech().sayWord(2, 7, 'zzzzz');
    await vi.waitFor(() =>
      expect(room.speechProgress).toEqual({ startOffset: 3002, endOffset: 3007, word: 'zzzzz' }),
    );

    speech().fail('synthesis-failed');
    await settle();
    expect(feedback.toasts).toEqual([texts.errorPlayinySpeechToText]);
    // 8000 characters make three chunks, so a count of two shows that the last was never started
    // after the failure.
    expect(speech().controls.spoken).toHaveLength(2);
    expect(room.speakingMessageId).toBeNull();
  });

  it('stops reading when the room closes', async () => {
    history = [{ id: 'a1', isQuestion: false, text: 'w'.repeat(7000) }];
    const room = await openRoom();
    void room.playTextToSpeech(room.messages[0]);
    await vi.waitFor(() => expect(speech().speaking).toBe(true));
    room.onClose();
    // Gives speech events still queued at closing their turn, so that a further chunk started by
    // them would show in the count below.
    await settle();
    expect(speech().speaking).toBe(false);
    expect(speech().controls.spoken).toHaveLength(1);
  });
});
