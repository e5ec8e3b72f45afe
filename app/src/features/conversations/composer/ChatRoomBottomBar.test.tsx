// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { VoicePlayback } from '../messageList/voicePlayback';
import type { ChatMessageVoice } from '../records/ChatMessageVoice';
import { createRoomHarness, message } from '../messageList/testing/roomHarness';

// Vitest hoists this call above the imports, so whatever loads the toast module gets these two
// stubs and no test draws a real toast.
vi.mock('../../../core/feedback/toast', () => ({ showToast: vi.fn(), showSnackbar: vi.fn() }));

/**
 * One harness serves all the tests: it starts once and stops once, while rendered views and rooms
 * are thrown away after each test.
 */
const harness = createRoomHarness();
beforeAll(() => harness.start());
afterAll(() => harness.stop());
afterEach(() => {
  // Unmounting comes before the rooms close, so no mounted bar is still showing a room while that
  // room is shut down.
  cleanup();
  harness.closeRooms();
});

/** A player and recorder that only keep their state, as the voice service reports it. */
class RecordingPlayer implements VoicePlayback {
  /**
   * `pause` leaves this id set and only clears `isPlaying`, so a paused note can still be told
   * from one that was never started.
   */
  currentPlayingId: string | null = null;
  isPlaying = false;
  isRecorderPaused = false;
  readonly progress = new Map<string, number>();
  readonly seeks: number[] = [];
  private readonly listeners = new Set<() => void>();
  progressOf(id: string) {
    // An id that was never played or set reads as 0, the start of the note.
    return this.progress.get(id) ?? 0;
  }
  setProgress(id: string, fraction: number) {
    this.progress.set(id, fraction);
  }
  /**
   * Playback takes effect at once: the given fraction becomes the progress of that id, and the
   * voice data itself is ignored.
   */
  async play(id: string, _voice: ChatMessageVoice, fromFraction: number) {
    this.currentPlayingId = id;
    this.isPlaying = true;
    this.progress.set(id, fromFraction);
  }
  async pause() {
    this.isPlaying = false;
  }
  async resume() {
    this.isPlaying = true;
  }
  async seekTo(fraction: number) {
    // Seeking only logs the fraction, so a test can check what was asked for. `progress` is
    // changed by `play` and `setProgress` alone.
    this.seeks.push(fraction);
  }
  async pauseRecorder() {
    this.isRecorderPaused = true;
  }
  async resumeRecorder() {
    this.isRecorderPaused = false;
  }
  subscribe(listener: () => void) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

/**
 * Prepares one rendered bar: the history is loaded first, which also yields the views, then the
 * room is opened and the bar drawn for it. The room is returned so a test can drive it directly.
 * Leaving `voice` out draws the bar with no voice service.
 */
async function showComposer(
  history: unknown[] = [],
  options: Parameters<typeof harness.openRoom>[0] = {},
  voice?: VoicePlayback,
) {
  const views = await harness.load(history);
  const room = await harness.openRoom(options);
  render(<views.ChatRoomBottomBar room={room} voice={voice} />);
  return room;
}

/**
 * A function rather than a stored element, so each call looks at the current page. `getByRole`
 * throws when there is no match or more than one, so every use also proves that exactly one of the
 * two buttons is shown.
 */
const actionButton = () => screen.getByRole('button', { name: /Send|Record a voice note/ });

describe('ChatRoomBottomBar', () => {
  it('turns the microphone into send with the first non-space character, and back', async () => {
    await showComposer();
    const field = screen.getByPlaceholderText('Ask any question');
    // A `maxlength` would make the browser cut a long paste, and the length test below needs such
    // text kept whole.
    expect(field).not.toHaveAttribute('maxlength');
    expect(actionButton()).toHaveAccessibleName('Record a voice note');

    fireEvent.change(field, { target: { value: '  ' } });
    expect(actionButton()).toHaveAccessibleName('Record a voice note');
    // Leading spaces don't matter: two spaces alone keep the microphone, and the "a" after them
    // brings up send.
    fireEvent.change(field, { target: { value: '  a' } });
    expect(actionButton()).toHaveAccessibleName('Send');
    fireEvent.change(field, { target: { value: '   ' } });
    expect(actionButton()).toHaveAccessibleName('Record a voice note');
  });

  it('sends the text, shows the progress ring, then a stop control once accepted', async () => {
    const room = await showComposer();
    // The handler is in place before the click and hands out the reply function instead of calling
    // it. The question therefore stays unanswered until the test replies, which holds the
    // in-between state still for the checks.
    const received = new Promise<(reply: unknown) => void>((resolve) =>
      harness.server.onQuestion((_, reply) => resolve(reply)),
    );
    fireEvent.change(screen.getByPlaceholderText('Ask any question'), {
      target: { value: 'Why is the sky blue?' },
    });
    fireEvent.click(actionButton());
    const reply = await received;
    expect(actionButton()).toBeDisabled();
    expect(document.querySelector('.composer__progress')).not.toBeNull();

    reply({ code: 'done', questionId: 'q-1' });
    // The field is cleared once the server has accepted the question. The change arrives
    // asynchronously, hence the wait.
    await waitFor(() => expect(screen.getByPlaceholderText('Ask any question')).toHaveValue(''));
    expect(room.isAnswering).toBe(true);
    expect(screen.getByRole('button', { name: 'Stop answer' })).toBeEnabled();
    // `queryByRole` is needed here, as `actionButton` would throw now that the stop control has
    // taken its place.
    expect(screen.queryByRole('button', { name: /Send|Record a voice note/ })).toBeNull();
  });

  it('counts near the question limit and refuses past it, keeping a long paste whole', async () => {
    const room = await showComposer();
    const field = screen.getByPlaceholderText('Ask any question');
    const counter = () => document.querySelector('.question-length');
    // Each case is the length, the expected counter text (null for no counter) and whether the
    // question can be sent. The limit is inclusive: 8000 characters still go, while 20000 are kept
    // in the field but refused.
    const cases: [number, string | null, boolean][] = [
      [6999, null, true],
      [7001, '7001 / 8000', true],
      [8000, '8000 / 8000', true],
      [20_000, '20000 / 8000', false],
    ];
    for (const [length, count, sendable] of cases) {
      fireEvent.change(field, { target: { value: 'x'.repeat(length) } });
      expect(field).toHaveValue('x'.repeat(length));
      // With no counter the optional chain gives undefined, which is turned into null to match the
      // first case.
      expect(counter()?.querySelector('.question-length__count')?.textContent ?? null).toBe(count);
      // The length is passed as the assertion message, so a failure tells which case broke.
      expect(actionButton().hasAttribute('disabled'), String(length)).toBe(!sendable);
      expect(field.getAttribute('aria-invalid'), String(length)).toBe(sendable ? null : 'true');
      if (count) expect(field).toHaveAttribute('aria-describedby', counter()?.id);
    }
    // The field still holds the last case, 20000 characters, so the alert is expected here.
    expect(screen.getByRole('alert')).toHaveTextContent(
      'The question is too long: at most 8000 characters.',
    );
    // Calling the room directly goes around the disabled button, which proves that the room itself
    // refuses the long text and does not rely on the bar to do so.
    await room.sendMessage();
    expect(room.isAnswering).toBe(false);
    expect(field).toHaveValue('x'.repeat(20_000));
  });

  it('says when the connection is lost and sends nothing until it is back', async () => {
    const room = await showComposer();
    fireEvent.change(screen.getByPlaceholderText('Ask any question'), {
      target: { value: 'Still there?' },
    });
    expect(screen.queryByRole('status')).toBeNull();
    // Closes the connection under the client. The test never reopens it, so the later checks pass
    // only if the client reconnects by itself.
    harness.server.socket.conn.close();
    await waitFor(() =>
      expect(screen.getByRole('status')).toHaveTextContent('Socket connection error'),
    );
    expect(actionButton()).toBeDisabled();
    // The button is disabled without the progress ring, which keeps a lost connection distinct
    // from a question being sent.
    expect(document.querySelector('.composer__progress')).toBeNull();

    // Reconnecting may take longer than the default one second of `waitFor`, so this wait has a
    // longer timeout.
    await waitFor(() => expect(screen.queryByRole('status')).toBeNull(), { timeout: 5_000 });
    expect(actionButton()).toBeEnabled();
    expect(room.newMessageText).toBe('Still there?');
  });

  it('previews a voice question asked again: plays it, seeks within its length, cancels', async () => {
    const voice = new RecordingPlayer();
    const note = { bytes: 'AAAA', seconds: 8, extension: 'aac', languageCode: 'en' };
    const room = await showComposer(
      [message('q1', true, 'Spoken', undefined, { voice: note })],
      {},
      voice,
    );
    // The room is changed outside any React event, so `act` is needed to have the bar redrawn
    // before the next query.
    act(() => room.onQuestionReply(room.messages[0]));

    expect(screen.queryByPlaceholderText('Ask any question')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Play' }));
    await screen.findByRole('button', { name: 'Pause' });
    // The preview plays under the id of the room, not that of the message the note came from.
    expect(voice.currentPlayingId).toBe(room.id);

    fireEvent.change(screen.getByRole('slider'), { target: { value: '0.5' } });
    // The slider works in fractions of the note, so 0.5 reaches the player unchanged, not as 4 of
    // the 8 seconds.
    expect(voice.seeks).toEqual([0.5]);
    await waitFor(() => expect(screen.getByRole('slider')).toHaveValue('0.5'));

    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    // Cancelling drops the pending note, and that brings the text field back.
    expect(room.pendingVoice).toBeNull();
    expect(screen.getByPlaceholderText('Ask any question')).toBeInTheDocument();
  });

  it('draws the voice controls disabled while no voice service is there', async () => {
    const note = { bytes: 'AAAA', seconds: 3, extension: 'aac', languageCode: 'en' };
    const room = await showComposer([message('q1', true, null, undefined, { voice: note })]);
    act(() => room.onQuestionReply(room.messages[0]));
    expect(screen.getByRole('button', { name: 'Play' })).toBeDisabled();
    expect(screen.getByRole('slider')).toBeDisabled();
    // The note itself can still be sent.
    expect(screen.getByRole('button', { name: 'Send' })).toBeEnabled();
  });

  it('shows the recording clock and the pulsing label, paused and resumed', async () => {
    const voice = new RecordingPlayer();
    const room = await showComposer([], {}, voice);
    // Plain assignments to the room redraw nothing by themselves; `notify` tells the bar, and
    // `act` applies the update before the clock is read.
    act(() => {
      room.isRecording = true;
      room.recordDuration = 900;
      room.notify();
    });
    // The duration is in milliseconds and is cut down to whole seconds: 900 shows as 00, not
    // rounded up to 01, and 7400 shows as 07.
    expect(screen.getByRole('timer')).toHaveTextContent('00 recording...');
    act(() => {
      room.recordDuration = 7_400;
      room.notify();
    });
    expect(screen.getByRole('timer')).toHaveTextContent('07 recording...');

    fireEvent.click(screen.getByRole('button', { name: 'Pause' }));
    // Pausing changes the label only. The duration stays at 7400, so the clock reads 07 through
    // pause and resume.
    await waitFor(() => expect(screen.getByRole('timer')).toHaveTextContent('07 paused...'));
    fireEvent.click(screen.getByRole('button', { name: 'Play' }));
    await waitFor(() => expect(screen.getByRole('timer')).toHaveTextContent('07 recording...'));
  });

  it('sends a recording at once: it stops the recorder, then sends the note', async () => {
    const room = await showComposer();
    const note = { bytes: 'AAAA', seconds: 2, extension: 'aac', languageCode: 'en' };
    // Loaded at run time because the import at the top is type-only and leaves no class to call
    // `fromMap` on.
    const records = await import('../records/ChatMessageVoice');
    // Replaces the method on this one room object, so no real recorder is needed and other rooms
    // keep their own.
    Object.assign(room, {
      // What the recorder does when it stops: the recording becomes the pending note.
      stopRecording: async () => {
        room.isRecording = false;
        room.pendingVoice = records.ChatMessageVoice.fromMap(note);
      },
    });
    act(() => {
      room.isRecording = true;
      room.notify();
    });
    const received = new Promise<Record<string, unknown>>((resolve) =>
      harness.server.onQuestion((question) => resolve(question)),
    );
    fireEvent.click(screen.getByRole('button', { name: 'Send' }));
    // The whole question is compared: a voice question has an empty message, and its note arrives
    // with the same fields it was built from.
    expect(await received).toEqual({ id: 'chat-1', message: '', channel: 'voice', voice: note });
  });

  it('shows only the notice in a disabled room, and its links open without asking', async () => {
    await showComposer([], {
      isDisabled: true,
      disabledMessage: 'Closed. See [the help](https://help.example.com/x).',
    });
    expect(screen.queryByRole('textbox')).toBeNull();
    // No button at all may be left, so neither send nor the microphone is offered in a disabled
    // room.
    expect(screen.queryByRole('button')).toBeNull();
    fireEvent.click(screen.getByText('the help'));
    // The launched links are compared as a whole list, so a second launch would fail as well.
    await waitFor(() =>
      expect(harness.client.app.platform.controls.launched).toEqual(['https://help.example.com/x']),
    );
  });
  it('offers the long-press choice above the field, and says when it holds an edit', async () => {
    const room = await showComposer([
      message('a-1', false, 'Paris.'),
      message('q-1', true, 'Capital?'),
    ]);
    // The answer stands before its question in this history, so index 1 is the question, the
    // message that can be edited.
    act(() => room.onMessageLongPress(room.messages[1]));
    fireEvent.click(await screen.findByRole('button', { name: 'Edit question' }));
    expect(screen.getByPlaceholderText('Ask any question')).toHaveValue('Capital?');
    expect(screen.getByRole('status')).toHaveTextContent('Editing your question');
    // Once taken, the choice goes away and the editing notice stands in its place.
    expect(screen.queryByRole('button', { name: 'Edit question' })).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: 'Cancel editing' }));
    // Cancelling empties the field rather than leaving the question's text there to be sent as a
    // new one.
    expect(screen.getByPlaceholderText('Ask any question')).toHaveValue('');
    expect(screen.queryByText('Editing your question')).toBeNull();
  });
});
