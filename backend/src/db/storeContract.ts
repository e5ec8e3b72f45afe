/*
 * Defines one behavioural suite that runs against whatever stores the given `open` function
 * supplies. Before each test it opens a set and creates the same user, and afterwards it closes
 * the set, so the tests share no rows as long as `open` delivers an empty one. Times are passed as
 * offsets from one fixed instant, which lets the tests probe the exact millisecond at which a
 * token or a window ends. All checks go through the store interfaces, so nothing here depends on
 * how an implementation keeps its data.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DeviceRecord } from '@mivora/protocol';
import { UniqueViolation } from './errors';
import { CHATS_PAGE_SIZE, MESSAGES_PAGE_SIZE, type UserRecord } from './records';
import type { Stores } from './stores';

/** A fresh, empty set of stores and the way to let go of it. */
export interface StoresUnderTest {
  stores: Stores;
  /**
   * Closing may be immediate or asynchronous; the hook that calls it copes with both.
   */
  close(): Promise<void> | void;
}

/**
 * A fixed instant keeps expected times exact: the tests compare against values such as `T0 + 100`
 * and never against the running clock.
 */
const T0 = Date.parse('2030-01-01T00:00:00Z');

/**
 * Only the id and the push token vary, so a test can rebuild the expected record by calling this
 * again with the same two arguments.
 */
const device = (deviceId: string, fcmToken: string | null): DeviceRecord => ({
  fcmToken,
  languageCode: 'en',
  appVersion: '1.0.0',
  appBuildNumber: '1',
  deviceName: 'Phone',
  deviceId,
  platform: 'ANDROID',
});

/**
 * What every implementation of the stores must do, written against the interfaces alone so
 * that each implementation runs the same suite.
 */
export function describeStoreContract(name: string, open: () => Promise<StoresUnderTest>): void {
  describe(`${name} stores`, () => {
    let subject: StoresUnderTest;
    let stores: Stores;
    let user: UserRecord;

    beforeEach(async () => {
      subject = await open();
      stores = subject.stores;
      user = await stores.users.create(
        { email: 'Owner@Example.com ', passwordHash: 'hash', credits: { pdfMessages: 3 } },
        T0,
      );
    });
    // Returning the result of `close` lets the runner wait for an asynchronous one before the next
    // test opens its stores.
    afterEach(() => subject.close());

    describe('users', () => {
      it('keeps a user with a normalized address, a short code and its balances', async () => {
        expect(user).toMatchObject({
          email: 'owner@example.com',
          passwordHash: 'hash',
          disabled: false,
          createdAt: T0,
          passwordChangedAt: T0,
        });
        // Eight characters from A to Z and 2 to 9; the digits 0 and 1 do not occur in a code.
        expect(user.shortCode).toMatch(/^[A-Z2-9]{8}$/);
        // Looked up with another case and a leading space, the address must still lead to the same
        // complete record that creation returned.
        expect(await stores.users.findByEmail(' OWNER@example.com')).toEqual(user);
        expect(await stores.users.findById(user.id)).toEqual(user);
        // Only pdfMessages was given at creation. The other credits must read as 0 and not be
        // absent, since the comparison covers the whole object.
        expect(await stores.users.credits(user.id)).toEqual({
          pdfPages: 0,
          pdfMessages: 3,
          textToImage: 0,
          imageToImage: 0,
          voiceSeconds: 0,
        });
        // A code given in lower case is recognized, and what comes back is the stored upper-case
        // form.
        expect(await stores.users.knownShortCode(user.shortCode.toLowerCase())).toBe(
          user.shortCode,
        );
        expect(await stores.users.knownShortCode('NOSUCHCD')).toBeNull();
      });

      it('refuses a second account for a taken address as a unique violation', async () => {
        // The promise is not awaited here because two assertions examine the same rejection;
        // awaiting it would throw before either of them ran.
        const again = stores.users.create({ email: 'owner@EXAMPLE.com', passwordHash: null }, T0);
        await expect(again).rejects.toBeInstanceOf(UniqueViolation);
        // The error also names the clashing field, so a caller can tell a taken address from some
        // other duplicate.
        await expect(again).rejects.toMatchObject({ fields: ['email'] });
        // Nothing of the refused account is left, not even its balances.
        await expect(stores.users.findByEmail('owner@example.com')).resolves.toEqual(user);
      });

      it('changes the password, the user name and the disabled flag', async () => {
        // The later time shows that the password change date comes from this call. The record is
        // read after all three updates, so it also shows that none of them overwrites another.
        await stores.users.setPasswordHash(user.id, 'new-hash', T0 + 5);
        await stores.users.setUserName(user.id, 'New Name');
        await stores.users.setDisabled(user.id, true);
        expect(await stores.users.findById(user.id)).toMatchObject({
          passwordHash: 'new-hash',
          userName: 'New Name',
          passwordChangedAt: T0 + 5,
          disabled: true,
        });
      });
    });

    describe('transactions', () => {
      it('keep all of their writes, or none when the work throws', async () => {
        // The work writes through `tx`. A call on the outer `stores` would not belong to the
        // transaction, and where such calls wait for its end, awaiting one in here would never
        // finish.
        await stores.withTransaction(async (tx) => {
          await tx.chats.create(user.id, 'Kept', T0);
          await tx.credits.spend(user.id, { pdfMessages: 1 });
        });
        // The error comes after both writes, so there is a chat as well as a spent credit to undo.
        const failed = stores.withTransaction(async (tx) => {
          await tx.chats.create(user.id, 'Dropped', T0);
          await tx.credits.spend(user.id, { pdfMessages: 1 });
          throw new Error('changed my mind');
        });
        await expect(failed).rejects.toThrow('changed my mind');
        const { items } = await stores.chats.page(user.id, 0);
        expect(items.map((chat) => chat.title)).toEqual(['Kept']);
        // The committed work took one of 3 messages, leaving 2. A result of 1 would mean that the
        // failed work's spending had stayed.
        expect((await stores.users.credits(user.id)).pdfMessages).toBe(2);
      });

      it('leave writes of other callers made meanwhile out of their rollback', async () => {
        // The function given to a promise runs at once, so `release` already holds the real
        // resolver on the next line. The empty function only gives the variable a value until
        // then.
        let release = () => {};
        const held = new Promise<void>((resolve) => (release = resolve));
        const failed = stores.withTransaction(async (tx) => {
          await tx.chats.create(user.id, 'Inside', T0);
          await held;
          throw new Error('rolled back');
        });
        // Written while the transaction is open: it waits, and survives the rollback.
        const outside = stores.chats.create(user.id, 'Outside', T0 + 1);
        // The outside write has been started but not awaited. Awaiting it before this release
        // would hang wherever the store queues it behind the open transaction.
        release();
        await expect(failed).rejects.toThrow('rolled back');
        // The write has to finish before the page is read, or the list could be taken too early.
        await outside;
        const { items } = await stores.chats.page(user.id, 0);
        expect(items.map((chat) => chat.title)).toEqual(['Outside']);
      });

      it('show their writes to no one else before they commit', async () => {
        let release = () => {};
        const held = new Promise<void>((resolve) => (release = resolve));
        // Two signals are needed: `written` tells the test that the row exists inside the
        // transaction, and `held` keeps that transaction open until the test lets go.
        let written = () => {};
        const inside = new Promise<void>((resolve) => (written = resolve));
        const failed = stores.withTransaction(async (tx) => {
          await tx.chats.create(user.id, 'Uncommitted', T0);
          written();
          await held;
          throw new Error('rolled back');
        });
        // Without this wait the read could run before the insert, and an empty page would then
        // prove nothing about uncommitted rows.
        await inside;
        // Read while the transaction is open: it waits for the end, or sees what was before.
        const seen = stores.chats.page(user.id, 0);
        // The read stays pending until after the release, because an implementation may make it
        // wait for the transaction to end.
        release();
        await expect(failed).rejects.toThrow('rolled back');
        // Both permitted behaviours lead to an empty page: a read that waited sees the rollback,
        // and one that did not wait sees the state from before.
        expect((await seen).items).toEqual([]);
      });

      it('undo a nested transaction that throws, keeping the outer one', async () => {
        await stores.withTransaction(async (tx) => {
          await tx.chats.create(user.id, 'Outer', T0);
          // The inner failure is caught inside the outer work. If it escaped, the outer
          // transaction would fail too and there would be nothing left to compare.
          await expect(
            tx.withTransaction(async (inner) => {
              await inner.chats.create(user.id, 'Inner', T0);
              throw new Error('inner fails');
            }),
          ).rejects.toThrow('inner fails');
        });
        const { items } = await stores.chats.page(user.id, 0);
        expect(items.map((chat) => chat.title)).toEqual(['Outer']);
      });
      it('that share a commit keep their writes, one that fails failing alone', async () => {
        // Each member writes a chat and spends one message before its own `work` runs, so a member
        // that fails there has two earlier writes to take back.
        const grouped = (title: string, work: (tx: Stores) => Promise<unknown>) =>
          stores.withTransaction(
            async (tx) => {
              await tx.chats.create(user.id, title, T0);
              await tx.credits.spend(user.id, { pdfMessages: 1 });
              await work(tx);
              return title;
            },
            { grouped: true },
          );
        // `allSettled` waits for all three and keeps each result, where `Promise.all` would reject
        // at the first failure and hide how the others ended.
        const outcomes = await Promise.allSettled([
          grouped('One', async () => {}),
          // A statement the database refuses: on a shared transaction it would end it for all.
          grouped('Two', (tx) =>
            tx.users.create({ email: 'owner@example.com', passwordHash: 'h' }, T0),
          ),
          grouped('Three', async () => {}),
        ]);
        // Results come in the order of the calls, so the middle one belongs to 'Two', whose new
        // user clashes with the address from the setup.
        expect(outcomes.map((outcome) => outcome.status)).toEqual([
          'fulfilled',
          'rejected',
          'fulfilled',
        ]);
        expect((outcomes[1] as PromiseRejectedResult).reason).toBeInstanceOf(UniqueViolation);
        const { items } = await stores.chats.page(user.id, 0);
        // Sorted because all three chats carry the same time, which makes their order on the page
        // irrelevant here.
        expect(items.map((chat) => chat.title).sort()).toEqual(['One', 'Three']);
        // 'One' and 'Three' each spent a message, 3 - 2 = 1. The one spent by 'Two' went back with
        // its rollback.
        expect((await stores.users.credits(user.id)).pdfMessages).toBe(1);
      });
    });

    // Each question looks these up; on a server they are batched across the questions asked
    // together, and each must still get its own answer.
    describe('look-ups made at once', () => {
      it('answer each key with its own rows', async () => {
        const other = await stores.users.create(
          { email: 'other@example.com', passwordHash: 'h' },
          T0,
        );
        const mine = await stores.chats.create(user.id, 'Mine', T0);
        const theirs = await stores.chats.create(other.id, 'Theirs', T0);
        // Both chats hold a message with the word "kettle", so an answer handed to the wrong
        // question would show up as the other user's text.
        for (const [owner, chat, words] of [
          [user, mine, ['kettle scale', 'vinegar works']],
          [other, theirs, ['kettle boils', 'citric acid', 'rinse twice']],
        ] as const) {
          // Rising times give the messages of a chat a definite order, which the checks on recent
          // messages depend on.
          for (const [index, text] of words.entries()) {
            await stores.messages.insert(
              { userId: owner.id, kind: 'ai', chatId: chat.id, text },
              T0 + index,
            );
          }
        }
        // The session outlasts its access token, T0 + 1000 against T0 + 100, so the token's own
        // expiry decides the look-ups below.
        const session = await stores.tokens.insertRefresh(other.id, 'r-other', T0, T0 + 1000);
        await stores.tokens.insertAccess(other.id, session, 'a-other', T0, T0 + 100);
        await stores.attempts.record('mine', T0, 100);

        const texts = (messages: { text: string | null }[]) => messages.map((m) => m.text);
        // The nested arrays start every look-up before any is awaited, which is what gives an
        // implementation the chance to batch them. Awaiting one after another would never bring
        // two together.
        const [found, recent, hits, tokens, counters] = await Promise.all([
          Promise.all([
            stores.chats.findOwned(user.id, mine.id),
            stores.chats.findOwned(other.id, theirs.id),
            stores.chats.findOwned(other.id, mine.id),
          ]),
          Promise.all([
            stores.messages.recent('ai', mine.id, 5),
            stores.messages.recent('ai', theirs.id, 2),
            stores.messages.recent('ai', 'no-such-chat', 5),
          ]),
          Promise.all([
            stores.messages.search(user.id, 'kettle', { newest: 10, limit: 5 }),
            stores.messages.search(other.id, 'kettle', { newest: 10, limit: 5 }),
            stores.messages.search(other.id, 'acid OR rinse', {
              newest: 10,
              limit: 5,
              skipIds: [],
            }),
          ]),
          Promise.all([
            stores.tokens.findLiveAccess('a-other', T0 + 99),
            stores.tokens.findLiveAccess('a-other', T0 + 100),
            stores.tokens.findLiveAccess('unknown', T0),
          ]),
          Promise.all([stores.attempts.find('mine'), stores.attempts.find('none')]),
        ]);
        // The third question asks for the first user's chat with the other user's id, so the right
        // answer is undefined even though that chat was found for its owner in the same round.
        expect(found.map((chat) => chat?.title)).toEqual(['Mine', 'Theirs', undefined]);
        // Each question keeps its own limit. The second chat has three messages and was asked for
        // 2, so "kettle boils" drops out and the newer two remain, oldest first. An unknown chat
        // gives an empty list.
        expect(recent.map(texts)).toEqual([
          ['kettle scale', 'vinegar works'],
          ['citric acid', 'rinse twice'],
          [],
        ]);
        // One word can match for both users, yet each gets only their own messages. Sorting takes
        // the ranking out of the comparison.
        expect(hits.map((list) => texts(list).sort())).toEqual([
          ['kettle scale'],
          ['kettle boils'],
          ['citric acid', 'rinse twice'],
        ]);
        // The same token is asked for at two times in one batch: one millisecond before its expiry
        // it is live, at the expiry itself it is gone.
        expect(tokens).toEqual([{ userId: other.id, sessionId: session }, undefined, undefined]);
        expect(counters).toEqual([{ count: 1, windowStartedAt: T0 }, undefined]);
      });
    });

    describe('credits', () => {
      it('spend the whole cost or nothing, and give it back', async () => {
        // Giving back needs no earlier spending: it simply adds, taking voiceSeconds from 0 to 10.
        await stores.credits.giveBack(user.id, { voiceSeconds: 10 });
        // The cost of 11 voiceSeconds exceeds the 10 available. The message would have been
        // affordable by itself, but must not be taken either, so pdfMessages is still 3
        // afterwards.
        expect(await stores.credits.spend(user.id, { pdfMessages: 1, voiceSeconds: 11 })).toBe(
          false,
        );
        expect(await stores.users.credits(user.id)).toMatchObject({
          pdfMessages: 3,
          voiceSeconds: 10,
        });
        // Spending exactly what is left is allowed and brings the balance down to 0.
        expect(await stores.credits.spend(user.id, { pdfMessages: 1, voiceSeconds: 10 })).toBe(
          true,
        );
        expect(await stores.users.credits(user.id)).toMatchObject({
          pdfMessages: 2,
          voiceSeconds: 0,
        });
        // A cost without any entries counts as paid.
        expect(await stores.credits.spend(user.id, {})).toBe(true);
      });
    });

    describe('tokens', () => {
      it('find live tokens only, and end every session of a user', async () => {
        // The two lifetimes differ so that the access token can be seen to expire at T0 + 100
        // while its session goes on to T0 + 1000.
        const refreshId = await stores.tokens.insertRefresh(user.id, 'r1', T0, T0 + 1000);
        await stores.tokens.insertAccess(user.id, refreshId, 'a1', T0, T0 + 100);
        expect(await stores.tokens.findLiveRefresh('r1', T0)).toEqual({
          id: refreshId,
          userId: user.id,
        });
        expect(await stores.tokens.findLiveAccess('a1', T0 + 99)).toEqual({
          userId: user.id,
          sessionId: refreshId,
        });
        expect(await stores.tokens.isLiveSession(refreshId, user.id, T0 + 99)).toBe(true);
        // The session id alone is not enough: it must belong to the user who is asked about.
        expect(await stores.tokens.isLiveSession(refreshId, 'someone-else', T0 + 99)).toBe(false);
        // An expiry time is the first moment at which a token is dead, for access tokens here and
        // for refresh tokens on the next line.
        expect(await stores.tokens.findLiveAccess('a1', T0 + 100)).toBeUndefined();
        expect(await stores.tokens.findLiveRefresh('r1', T0 + 1000)).toBeUndefined();

        // From here on the tokens are checked at T0 + 2, when neither has expired, so the
        // revocation alone accounts for their being dead.
        await stores.tokens.revokeAllOf(user.id, T0 + 1);
        expect(await stores.tokens.findLiveRefresh('r1', T0 + 2)).toBeUndefined();
        expect(await stores.tokens.findLiveAccess('a1', T0 + 2)).toBeUndefined();
        expect(await stores.tokens.isLiveSession(refreshId, user.id, T0 + 2)).toBe(false);
        // Revoking what is already revoked reports false, so the result tells whether this call
        // ended the session.
        expect(await stores.tokens.revokeRefresh('r1', T0 + 3)).toBe(false);
      });

      it('end one session with its access tokens, leaving the user’s others live', async () => {
        const ended = await stores.tokens.insertRefresh(user.id, 'r-ended', T0, T0 + 1000);
        const other = await stores.tokens.insertRefresh(user.id, 'r-live', T0, T0 + 1000);
        // Both access tokens would live equally long, so any difference between them below comes
        // from the session each belongs to.
        await stores.tokens.insertAccess(user.id, ended, 'a-ended', T0, T0 + 1000);
        await stores.tokens.insertAccess(user.id, other, 'a-live', T0, T0 + 1000);
        // Only the refresh token is revoked. Its access token has to stop working as a
        // consequence, while the one tied to the other session goes on.
        expect(await stores.tokens.revokeRefresh('r-ended', T0 + 1)).toBe(true);
        expect(await stores.tokens.findLiveAccess('a-ended', T0 + 2)).toBeUndefined();
        expect(await stores.tokens.isLiveSession(ended, user.id, T0 + 2)).toBe(false);
        expect(await stores.tokens.findLiveAccess('a-live', T0 + 2)).toEqual({
          userId: user.id,
          sessionId: other,
        });
        // A hash that was never stored is reported in the same way as one revoked earlier.
        expect(await stores.tokens.revokeRefresh('unknown', T0 + 2)).toBe(false);
      });

      it('end every session of a user but the one kept', async () => {
        const kept = await stores.tokens.insertRefresh(user.id, 'r-kept', T0, T0 + 1000);
        await stores.tokens.insertRefresh(user.id, 'r-other', T0, T0 + 1000);
        // The third argument is the id of the session to spare; the call without it, in an earlier
        // test, ends them all.
        await stores.tokens.revokeAllOf(user.id, T0 + 1, kept);
        expect(await stores.tokens.findLiveRefresh('r-kept', T0 + 2)).toEqual({
          id: kept,
          userId: user.id,
        });
        expect(await stores.tokens.findLiveRefresh('r-other', T0 + 2)).toBeUndefined();
        // Being kept does not extend a session: at T0 + 1000 it still reaches its own expiry.
        expect(await stores.tokens.isLiveSession(kept, user.id, T0 + 1000)).toBe(false);
      });

      it('take a disabled user’s tokens for dead', async () => {
        const refreshId = await stores.tokens.insertRefresh(user.id, 'r2', T0, T0 + 1000);
        await stores.tokens.insertAccess(user.id, refreshId, 'a2', T0, T0 + 1000);
        // No token is revoked here and all look-ups use T0, so the disabled flag is the only
        // reason for them to come back empty.
        await stores.users.setDisabled(user.id, true);
        expect(await stores.tokens.findLiveRefresh('r2', T0)).toBeUndefined();
        expect(await stores.tokens.findLiveAccess('a2', T0)).toBeUndefined();
        expect(await stores.tokens.isLiveSession(refreshId, user.id, T0)).toBe(false);
      });
    });

    describe('attempt counters', () => {
      it('count within a window and start afresh once it has closed', async () => {
        expect(await stores.attempts.find('k')).toBeUndefined();
        // The window is 100 milliseconds wide and starts with the first attempt. T0 + 99 still
        // falls inside and raises the count to 2 without moving the start; T0 + 100 falls outside
        // and begins a new window with a count of 1.
        await stores.attempts.record('k', T0, 100);
        await stores.attempts.record('k', T0 + 99, 100);
        expect(await stores.attempts.find('k')).toEqual({ count: 2, windowStartedAt: T0 });
        // A second key shows that neither the restart of 'k' nor forgetting it touches other
        // counters.
        await stores.attempts.record('other', T0 + 99, 100);
        await stores.attempts.record('k', T0 + 100, 100);
        expect(await stores.attempts.find('k')).toEqual({ count: 1, windowStartedAt: T0 + 100 });
        await stores.attempts.forget('k');
        expect(await stores.attempts.find('k')).toBeUndefined();
        expect(await stores.attempts.find('other')).toEqual({ count: 1, windowStartedAt: T0 + 99 });
      });
    });

    describe('e-mail codes', () => {
      it('keep one open code per address, close it after the last wrong guess, and once', async () => {
        // The two addresses differ only in case and count as one, so issuing the second code
        // closes the first.
        const first = await stores.emailCodes.issue('A@example.com', 'reset', 'h1', T0, T0 + 10);
        const second = await stores.emailCodes.issue('a@example.com', 'reset', 'h2', T0, T0 + 10);
        // Codes already closed still count as sent, and one issued exactly at the given time is
        // included, hence 2.
        expect(await stores.emailCodes.sentSince('a@example.com', 'reset', T0)).toBe(2);
        expect(await stores.emailCodes.open('a@example.com', 'reset')).toMatchObject({
          id: second,
          codeHash: 'h2',
          failedAttempts: 0,
          verifiedAt: null,
        });
        // The first code was closed when the second was issued, so closing it again reports false.
        expect(await stores.emailCodes.close(first, T0)).toBe(false);
        // Codes are kept apart by purpose: an open reset code does not show up as one for
        // registration.
        expect(await stores.emailCodes.open('a@example.com', 'registration')).toBeUndefined();

        await stores.emailCodes.markVerified(second, T0 + 1);
        // The last argument is the number of failures allowed. With a limit of 2 the first one
        // leaves the code open at a count of 1, even though it was verified before, and the second
        // one closes it.
        await stores.emailCodes.recordFailure(second, T0 + 2, 2);
        expect(await stores.emailCodes.open('a@example.com', 'reset')).toMatchObject({
          verifiedAt: T0 + 1,
          failedAttempts: 1,
        });
        await stores.emailCodes.recordFailure(second, T0 + 3, 2);
        expect(await stores.emailCodes.open('a@example.com', 'reset')).toBeUndefined();
      });
    });

    describe('devices', () => {
      it('keep the latest record of each device, and move a push token to its new owner', async () => {
        const other = await stores.users.create({ email: 'b@example.com', passwordHash: null }, T0);
        // The same device id saved twice leaves one record, the later one. The third call then
        // brings that record's push token to a device of another user.
        await stores.devices.save(user.id, device('phone', 'push-1'), T0);
        await stores.devices.save(user.id, device('phone', 'push-2'), T0 + 1);
        await stores.devices.save(other.id, device('tablet', 'push-2'), T0 + 2);
        // The separate `fcmToken` is cleared once the token has moved, while `record` still shows
        // what the device last sent. Sending a push therefore has to rely on the former.
        expect(await stores.devices.listForUser(user.id)).toEqual([
          {
            userId: user.id,
            deviceId: 'phone',
            fcmToken: null,
            languageCode: 'en',
            record: device('phone', 'push-2'),
            updatedAt: T0 + 1,
          },
        ]);
        // The result is the number of devices that lost the token: 0 for the user who no longer
        // holds it, 1 for its present owner.
        expect(await stores.devices.forgetPushToken(user.id, 'push-2')).toBe(0);
        expect(await stores.devices.forgetPushToken(other.id, 'push-2')).toBe(1);
      });
    });

    describe('chats and messages', () => {
      it('page chats without messages first, then by their last answer', async () => {
        const ids: string[] = [];
        // One chat more than fits on a page, each created a millisecond after the last, so exactly
        // one has to move to the second page.
        for (let i = 0; i < CHATS_PAGE_SIZE + 1; i++) {
          ids.push((await stores.chats.create(user.id, `Chat ${i}`, T0 + i)).id);
        }
        // The oldest chat gets the latest activity of all. It must still come last, because chats
        // without any answer are listed before those that have one.
        await stores.chats.recordAnswer(ids[0], T0 + 100);
        const first = await stores.chats.page(user.id, 0);
        const second = await stores.chats.page(user.id, 1);
        expect(first.isEndPage).toBe(false);
        // Among the chats without messages the newest comes first, which is the last one created.
        expect(first.items[0].id).toBe(ids[CHATS_PAGE_SIZE]);
        expect(second).toMatchObject({ isEndPage: true, items: [{ id: ids[0], messageCount: 1 }] });
      });

      it('rename and delete only the owner’s chats, with their messages', async () => {
        const other = await stores.users.create({ email: 'b@example.com', passwordHash: null }, T0);
        const chat = await stores.chats.create(user.id, 'Mine', T0);
        const question = await stores.messages.insert(
          { userId: user.id, kind: 'ai', chatId: chat.id, text: 'Hello?' },
          T0,
        );
        expect(await stores.chats.findOwned(other.id, chat.id)).toBeUndefined();
        // Changes to someone else's chat are refused with false instead of an error, and the
        // checks that follow find the chat unchanged and still there.
        expect(await stores.chats.rename(other.id, chat.id, 'Taken')).toBe(false);
        expect(await stores.chats.delete(other.id, chat.id)).toBe(false);
        expect(await stores.chats.rename(user.id, chat.id, 'Renamed')).toBe(true);
        expect((await stores.chats.findOwned(user.id, chat.id))?.title).toBe('Renamed');
        expect(await stores.chats.delete(user.id, chat.id)).toBe(true);
        // Deleting the chat must take its messages along, so the question can no longer be found
        // by its id either.
        expect(await stores.messages.findById(question.id)).toBeUndefined();
      });

      it('keep questions and answers, newest first in pages, oldest first as context', async () => {
        const chat = await stores.chats.create(user.id, 'Talk', T0);
        const voice = { bytes: 'AAAA', seconds: 2, extension: 'aac', languageCode: 'en' };
        const question = await stores.messages.insert(
          { userId: user.id, kind: 'ai', chatId: chat.id, text: 'Why?', voice },
          T0,
        );
        const answer = await stores.messages.insert(
          {
            userId: user.id,
            kind: 'ai',
            chatId: chat.id,
            questionId: question.id,
            text: 'Because (Page 2).',
            referencePages: [2],
            language: { languageCode: 'en-US' },
            answeredBy: 'local',
            interrupted: true,
            stopped: true,
          },
          T0 + 1,
        );
        // Whether a message is a question follows from the `questionId`: it was left out here, and
        // so it reads as null.
        expect(question).toMatchObject({ kind: 'ai', isQuestion: true, voice, questionId: null });
        expect(answer).toMatchObject({
          chatId: chat.id,
          isQuestion: false,
          questionId: question.id,
          referencePages: [2],
          language: { languageCode: 'en-US' },
          answeredBy: 'local',
          interrupted: true,
          stopped: true,
        });
        // A flag that was not given at insertion reads as false, not as undefined.
        expect(question.stopped).toBe(false);
        expect(await stores.messages.answerTo(question.id)).toEqual(answer);
        expect(await stores.messages.last('ai', chat.id)).toEqual(answer);
        // Recent messages serve as context and come oldest first, the reverse of the order in
        // which pages list them.
        expect((await stores.messages.recent('ai', chat.id, 5)).map((m) => m.id)).toEqual([
          question.id,
          answer.id,
        ]);
        // Exactly one page of newer questions pushes the first question and its answer on to the
        // second page.
        for (let i = 0; i < MESSAGES_PAGE_SIZE; i++) {
          await stores.messages.insert(
            { userId: user.id, kind: 'ai', chatId: chat.id, text: `Q${i}` },
            T0 + 10 + i,
          );
        }
        const first = await stores.messages.page('ai', chat.id, 0);
        const second = await stores.messages.page('ai', chat.id, 1);
        expect(first).toMatchObject({ isEndPage: false });
        // The loop counts from 0, so the newest question carries the page size minus 1 in its
        // text.
        expect(first.items[0].text).toBe(`Q${MESSAGES_PAGE_SIZE - 1}`);
        expect(second.items.map((m) => m.id)).toEqual([answer.id, question.id]);
      });

      it('keep an answer being written as a draft that no read but findById shows', async () => {
        const chat = await stores.chats.create(user.id, 'Drafts', T0);
        const question = await stores.messages.insert(
          { userId: user.id, kind: 'ai', chatId: chat.id, text: 'Tell me about kettles' },
          T0,
        );
        // The caller chooses the id and keeps it for every save and for the final insert, which is
        // how they all come to mean the same message.
        const draft = {
          id: 'answer-1',
          userId: user.id,
          kind: 'ai' as const,
          chatId: chat.id,
          questionId: question.id,
          answeredBy: 'model',
        };
        // The second save replaces the text as a whole; it does not append to the first.
        await stores.messages.saveDraft({ ...draft, text: 'Kettles' }, T0 + 1);
        await stores.messages.saveDraft({ ...draft, text: 'Kettles boil water' }, T0 + 2);
        expect(await stores.messages.findById(draft.id)).toMatchObject({
          text: 'Kettles boil water',
        });
        // The same five reads are needed before and after the draft becomes an answer, so they are
        // gathered in a function that runs them anew at each call.
        const hidden = async () => ({
          page: (await stores.messages.page('ai', chat.id, 0)).items.map((m) => m.id),
          recent: (await stores.messages.recent('ai', chat.id, 5)).map((m) => m.id),
          last: (await stores.messages.last('ai', chat.id))?.id,
          answer: (await stores.messages.answerTo(question.id))?.id,
          found: (await stores.messages.search(user.id, 'boil', { newest: 10, limit: 5 })).map(
            (m) => m.id,
          ),
        });
        // While the draft is being written, the question stands as the last message and counts as
        // unanswered.
        expect(await hidden()).toEqual({
          page: [question.id],
          recent: [question.id],
          last: question.id,
          answer: undefined,
          found: [],
        });

        // The stored answer takes the draft's place; a late draft save changes nothing.
        const answer = await stores.messages.insert(
          { ...draft, text: 'Kettles boil water.' },
          T0 + 3,
        );
        // This save comes later in time but carries an older, shorter text. Since the answer is
        // already stored, it must be ignored, or the finished text would be lost.
        await stores.messages.saveDraft({ ...draft, text: 'Kett' }, T0 + 4);
        expect(await stores.messages.findById(draft.id)).toEqual(answer);
        expect(await hidden()).toEqual({
          page: [draft.id, question.id],
          recent: [question.id, draft.id],
          last: draft.id,
          answer: draft.id,
          found: [draft.id],
        });
        // No draft is left to interrupt, so an answer that was stored properly does not get marked
        // as cut off.
        expect(await stores.messages.interruptDrafts()).toBe(0);
        expect(answer.interrupted).toBe(false);
      });

      it('store a finished answer in its draft’s place, counted in its chat, unless the chat is gone', async () => {
        // A document acts as its own chat: its id is used as the `chatId` of messages of the kind
        // 'document'.
        const document = await stores.documents.insert(
          { userId: user.id, originalName: 'Kettle.pdf', pages: ['x'] },
          T0,
        );
        const chats = {
          ai: (await stores.chats.create(user.id, 'Finished', T0)).id,
          document: document.id,
        };
        // Reduces both kinds of chat to the two fields that storing an answer changes, so that one
        // expectation fits both. A chat that is gone gives undefined.
        const counted = async (kind: 'ai' | 'document') => {
          const chat =
            kind === 'ai'
              ? await stores.chats.findOwned(user.id, chats.ai)
              : await stores.documents.findOwned(user.id, chats.document);
          return chat && { messageCount: chat.messageCount, lastMessageAt: chat.lastMessageAt };
        };
        // The pairs cover two things at once: both kinds of chat, and storing an answer with as
        // well as without a draft before it.
        for (const [kind, drafted] of [
          ['ai', true],
          ['document', false],
        ] as const) {
          const chatId = chats[kind];
          const question = await stores.messages.insert(
            { userId: user.id, kind, chatId, text: 'Why descale?' },
            T0 + 1,
          );
          const answer = {
            id: `finished-${kind}`,
            userId: user.id,
            kind,
            chatId,
            questionId: question.id,
            answeredBy: 'model',
          };
          if (drafted) await stores.messages.saveDraft({ ...answer, text: 'Lime' }, T0 + 2);
          // Someone else's chat of the same id is not theirs to answer in.
          expect(
            await stores.messages.storeAnswer(
              { ...answer, userId: 'someone-else', text: 'Lime scale.' },
              T0 + 3,
            ),
          ).toBeUndefined();
          // Storing takes over the draft where there is one and creates the message where there is
          // none. The creation time is that of this call, T0 + 4, and not the draft's T0 + 2.
          const stored = await stores.messages.storeAnswer(
            { ...answer, text: 'Lime scale.', stopped: true },
            T0 + 4,
          );
          expect(stored).toMatchObject({
            id: answer.id,
            isQuestion: false,
            questionId: question.id,
            text: 'Lime scale.',
            stopped: true,
            interrupted: false,
            createdAt: T0 + 4,
          });
          expect(await stores.messages.answerTo(question.id)).toEqual(stored);
          expect((await stores.messages.recent(kind, chatId, 5)).map((m) => m.id)).toEqual([
            question.id,
            answer.id,
          ]);
          // The chat holds a question and an answer but counts 1, because only answers are
          // counted. It also shows that the refused attempt at T0 + 3 left no trace in the count.
          expect(await counted(kind)).toEqual({ messageCount: 1, lastMessageAt: T0 + 4 });
        }
        // Only the presence of both answers matters, so the order and any further hits are left
        // open.
        expect(
          (await stores.messages.search(user.id, 'scale', { newest: 10, limit: 5 })).map(
            (m) => m.id,
          ),
        ).toEqual(expect.arrayContaining(['finished-ai', 'finished-document']));

        expect(await stores.chats.delete(user.id, chats.ai)).toBe(true);
        // An answer can be finished after its chat was deleted. Nothing may be stored then, or a
        // message without a chat would remain.
        const late = await stores.messages.storeAnswer(
          { id: 'late', userId: user.id, kind: 'ai', chatId: chats.ai, questionId: 'q', text: 'x' },
          T0 + 5,
        );
        expect(late).toBeUndefined();
        expect(await stores.messages.findById('late')).toBeUndefined();
      });

      it('turn drafts left behind into interrupted answers, as far as they were kept', async () => {
        const chat = await stores.chats.create(user.id, 'Crash', T0);
        const question = await stores.messages.insert(
          { userId: user.id, kind: 'ai', chatId: chat.id, text: 'Why?' },
          T0,
        );
        await stores.messages.saveDraft(
          {
            id: 'answer-2',
            userId: user.id,
            kind: 'ai',
            chatId: chat.id,
            questionId: question.id,
            text: 'Because',
          },
          T0 + 1,
        );
        // The result is the number of drafts converted. The second call returning 0 shows that a
        // converted draft is no longer one.
        expect(await stores.messages.interruptDrafts()).toBe(1);
        expect(await stores.messages.interruptDrafts()).toBe(0);
        expect(await stores.messages.answerTo(question.id)).toMatchObject({
          id: 'answer-2',
          text: 'Because',
          interrupted: true,
        });
        // Kept out of search while a draft, found once it is an answer.
        const found = await stores.messages.search(user.id, 'because', { newest: 10, limit: 5 });
        expect(found.map((m) => m.id)).toEqual(['answer-2']);
      });

      it('delete a question’s answers, or the question with them, and nothing else', async () => {
        const chat = await stores.chats.create(user.id, 'Again', T0);
        const ask = (text: string, at: number) =>
          stores.messages.insert({ userId: user.id, kind: 'ai', chatId: chat.id, text }, at);
        // Passing a `questionId` is what makes the message an answer; `ask` above leaves it out.
        const answer = (questionId: string, text: string, at: number) =>
          stores.messages.insert(
            { userId: user.id, kind: 'ai', chatId: chat.id, questionId, text },
            at,
          );
        const first = await ask('First', T0);
        const firstAnswer = await answer(first.id, 'One', T0 + 1);
        const second = await ask('Second', T0 + 2);
        await answer(second.id, 'Two', T0 + 3);
        // The second question now has a stored answer and a draft, so deleting its answers has to
        // deal with both.
        await stores.messages.saveDraft(
          {
            id: 'draft-2',
            userId: user.id,
            kind: 'ai',
            chatId: chat.id,
            questionId: second.id,
            text: 'Tw',
          },
          T0 + 4,
        );
        const ids = async () => (await stores.messages.recent('ai', chat.id, 10)).map((m) => m.id);

        // With false the question stays. The 2 counts the answer 'Two' and the draft, although the
        // draft was not visible in the chat.
        expect(await stores.messages.deleteExchange(second.id, false)).toBe(2);
        expect(await ids()).toEqual([first.id, firstAnswer.id, second.id]);
        // The chat's count of answers follows what is left.
        expect((await stores.chats.findOwned(user.id, chat.id))?.messageCount).toBe(1);
        expect(await stores.messages.findById('draft-2')).toBeUndefined();
        expect(await stores.messages.search(user.id, 'Two', { newest: 10, limit: 5 })).toEqual([]);
        // The answers went with the call before, so only the question itself is left to delete and
        // the count is 1.
        expect(await stores.messages.deleteExchange(second.id, true)).toBe(1);
        expect(await ids()).toEqual([first.id, firstAnswer.id]);
        // An answer's id names no question: nothing goes.
        expect(await stores.messages.deleteExchange(firstAnswer.id, true)).toBe(0);
        expect(await ids()).toEqual([first.id, firstAnswer.id]);
      });

      it('find the user’s messages by their words, leaving out the author and ids asked for', async () => {
        const chat = await stores.chats.create(user.id, 'Kettles', T0);
        const other = await stores.users.create({ email: 'b@example.com', passwordHash: null }, T0);
        const otherChat = await stores.chats.create(other.id, 'Theirs', T0);
        // With `answeredBy` the helper inserts an answer, without it a question. The 'q' names no
        // stored question, which is enough here because the search does not depend on it.
        const insert = (userId: string, chatId: string, text: string, answeredBy?: string) =>
          stores.messages.insert(
            answeredBy
              ? { userId, kind: 'ai', chatId, text, questionId: 'q', answeredBy }
              : { userId, kind: 'ai', chatId, text },
            T0,
          );
        const asked = await insert(user.id, chat.id, 'How do I descale the kettle?');
        await insert(user.id, chat.id, 'Descale it with citric acid.', 'local');
        const modelAnswer = await insert(user.id, chat.id, 'Descale monthly.', 'model');
        await insert(other.id, otherChat.id, 'Descale mine too.');
        // Four messages contain the word. One is left out by its id, one by its author and one
        // because it belongs to another user, which leaves the model's answer.
        const hits = await stores.messages.search(user.id, 'descale', {
          skipAuthor: 'local',
          skipIds: [asked.id],
          newest: 10,
          limit: 10,
        });
        expect(hits.map((hit) => hit.id)).toEqual([modelAnswer.id]);
        expect(hits[0]).toMatchObject({
          kind: 'ai',
          chatId: chat.id,
          chatTitle: chat.title,
          isQuestion: false,
        });
        // The excerpt sets the match between guillemets and keeps its original capital, although
        // the query was in lower case.
        expect(hits[0].excerpt).toContain('«Descale»');

        // Only the user's newest messages are searched; other users' do not count.
        await insert(user.id, chat.id, 'Unrelated.');
        await insert(other.id, otherChat.id, 'Other words.');
        const within = (newest: number) =>
          stores.messages.search(user.id, 'descale', { skipAuthor: 'local', newest, limit: 10 });
        // All these messages carry the time T0, so the newest are told by their order of
        // insertion. The last two of this user are 'Unrelated.' and the model's answer; with only
        // one, the answer falls outside the searched range.
        expect((await within(2)).map((hit) => hit.id)).toEqual([modelAnswer.id]);
        expect(await within(1)).toEqual([]);
      });
    });

    describe('documents', () => {
      it('keep page texts, and search enabled documents only', async () => {
        const manual = await stores.documents.insert(
          { userId: user.id, originalName: 'kettle.pdf', pages: ['Welcome.', 'Descale monthly.'] },
          T0,
        );
        const notes = await stores.documents.insert(
          { userId: user.id, originalName: 'notes.pdf', pages: ['Descale notes.'] },
          T0,
        );
        expect(manual).toMatchObject({ pageCount: 2, disabled: false, messageCount: 0 });
        // Page numbers start at 1 and follow the order of the texts given at insertion.
        expect(await stores.documents.pageTexts(manual.id)).toEqual([
          { pageNumber: 1, text: 'Welcome.' },
          { pageNumber: 2, text: 'Descale monthly.' },
        ]);
        // Both documents contain the word, so a single hit shows that the search keeps to the
        // document asked for.
        const inManual = await stores.documents.search(user.id, 'descale', {
          documentId: manual.id,
          limit: 5,
        });
        expect(inManual).toMatchObject([
          { documentId: manual.id, documentName: 'kettle.pdf', pageNumber: 2 },
        ]);
        // Disabling takes a document out of the search but not away from its owner, who can still
        // load it and read the reason.
        await stores.documents.setDisabled(notes.id, 'Under review');
        expect(await stores.documents.findOwned(user.id, notes.id)).toMatchObject({
          disabled: true,
          disabledMessage: 'Under review',
        });
        // Without a `documentId` the search spans all of the user's enabled documents, so the
        // disabled notes are the ones missing.
        const everywhere = await stores.documents.search(user.id, 'descale', { limit: 5 });
        expect(everywhere.map((hit) => hit.documentId)).toEqual([manual.id]);
        await stores.documents.recordAnswer(manual.id, T0 + 9);
        expect(await stores.documents.findById(manual.id)).toMatchObject({
          messageCount: 1,
          lastMessageAt: T0 + 9,
        });
      });

      it('search names and chat titles of the owner only, following renames and deletes', async () => {
        const other = await stores.users.create({ email: 'c@example.com', passwordHash: null }, T0);
        const manual = await stores.documents.insert(
          { userId: user.id, originalName: 'Kettle manual.pdf', pages: ['x'] },
          T0,
        );
        await stores.documents.insert(
          { userId: other.id, originalName: 'kettle.pdf', pages: ['x'] },
          T0,
        );
        const names = await stores.documents.searchNames(user.id, '"kettle"', 5);
        expect(names.map((hit) => hit.record.id)).toEqual([manual.id]);
        // Matches score below zero, so code that ranks or merges hits must not take a score for a
        // positive number.
        expect(names[0].score).toBeLessThan(0);
        await stores.documents.delete(user.id, manual.id);
        // The name has to leave the search along with the document; otherwise a hit would point to
        // something deleted.
        expect(await stores.documents.searchNames(user.id, '"kettle"', 5)).toEqual([]);

        const chat = await stores.chats.create(user.id, 'Descaling the kettle', T0);
        await stores.chats.create(other.id, 'Kettle', T0);
        // A rename must replace the searchable words: the old title's word stops matching and the
        // new one starts. The other user's chat is still called 'Kettle', so the empty result also
        // shows that titles are searched per owner.
        await stores.chats.rename(user.id, chat.id, 'Cleaning a teapot');
        expect(await stores.chats.searchTitles(user.id, '"kettle"', 5)).toEqual([]);
        const titles = await stores.chats.searchTitles(user.id, '"teapot"', 5);
        expect(titles).toMatchObject([{ record: { id: chat.id, title: 'Cleaning a teapot' } }]);
      });

      it('page, pin, keep a file, and delete messages only of the owner’s document', async () => {
        // The capital sorts among the lower case: names are ordered without regard to case.
        const names = ['B.pdf', 'a.pdf'];
        // The inserts run at the same time, but the results keep the order of `names`, so `b` is
        // surely 'B.pdf' and `a` is 'a.pdf'.
        const [b, a] = await Promise.all(
          names.map((originalName, index) =>
            stores.documents.insert({ userId: user.id, originalName, pages: ['x'] }, T0 + index),
          ),
        );
        const byName = await stores.documents.homePage(user.id, 0, {
          key: 'originalName',
          ascending: true,
        });
        expect(byName.items.map((document) => document.originalName)).toEqual(['a.pdf', 'B.pdf']);
        expect(byName.isEndPage).toBe(true);

        // The first call pins with the time passed in and the second one clears it; the time given
        // to the second is not stored.
        expect(await stores.documents.togglePin(user.id, a.id, T0 + 5)).toMatchObject({
          pinnedAt: T0 + 5,
        });
        expect(await stores.documents.togglePin(user.id, a.id, T0 + 6)).toMatchObject({
          pinnedAt: null,
        });
        expect(await stores.documents.togglePin('someone-else', a.id, T0)).toBeUndefined();

        // A document starts without a file. The key appears only when one is stored, together with
        // its size, here 4 for four bytes.
        expect(b.fileKey).toBeNull();
        await stores.documents.storeFile(b.id, new Uint8Array([37, 80, 68, 70]));
        const file = await stores.documents.file(b.id);
        expect(file).toMatchObject({ userId: user.id });
        expect([...(file?.bytes ?? [])]).toEqual([37, 80, 68, 70]);
        expect(await stores.documents.findById(b.id)).toMatchObject({
          fileKey: file?.fileKey,
          size: 4,
        });

        const question = await stores.messages.insert(
          { userId: user.id, kind: 'document', chatId: b.id, text: 'Q' },
          T0,
        );
        const answer = await stores.messages.insert(
          { userId: user.id, kind: 'document', chatId: b.id, text: 'A', questionId: question.id },
          T0 + 1,
        );
        await stores.documents.recordAnswer(b.id, T0 + 1);
        // The refusal leaves the answer in place, so the owner's deletion that follows still has
        // something to remove.
        expect(await stores.documents.deleteMessages('someone-else', b.id, [answer.id])).toBe(
          false,
        );
        expect(await stores.documents.deleteMessages(user.id, b.id, [answer.id])).toBe(true);
        // The count returns to 0 and the last message time to null with the only answer gone, even
        // though the question is still there.
        expect(await stores.documents.findById(b.id)).toMatchObject({
          messageCount: 0,
          lastMessageAt: null,
        });
        expect(await stores.documents.deleteAllMessages(user.id, b.id)).toBe(true);
        // This removes what the earlier deletion left, which was the question.
        expect((await stores.messages.page('document', b.id, 0)).items).toEqual([]);
        expect(await stores.documents.delete(user.id, b.id)).toBe(true);
        expect(await stores.documents.file(b.id)).toBeUndefined();
        // A second deletion finds nothing and reports false.
        expect(await stores.documents.delete(user.id, b.id)).toBe(false);
      });
    });

    describe('the credit shop', () => {
      it('settle a payment once, granting its credits and telling the user', async () => {
        const bought = await stores.transactions.create(
          {
            userId: user.id,
            tokenHash: 'link-hash',
            service: 'credits',
            amount: 4.5,
            fee: 0,
            vatPercentage: null,
            currency: 'EUR',
            purchaseType: 'offer',
            priceCode: 'starter',
            paymentMethod: 'card',
            phoneNumber: null,
            credits: { pdfMessages: 10 },
            validityDays: 30,
            bankName: null,
            payerName: null,
            beneficiaryName: 'Mivora',
            narration: 'Starter pack',
          },
          T0,
        );
        expect(bought).toMatchObject({ status: 'Pending', amount: 4.5, settledAt: null });
        // The right id with a different token hash finds nothing; a link needs both parts.
        expect(await stores.transactions.byLink(bought.id, 'other-hash')).toBeUndefined();
        // A function and not a promise, so that the next line can start two separate settlements
        // of the same payment.
        const settle = () => stores.transactions.settle(bought.id, 'link-hash', 'pay', T0 + 1);
        const [first, second] = await Promise.all([settle(), settle()]);
        const kinds = [first, second].map((result) =>
          result.kind === 'settled' ? result.settlement.kind : result.kind,
        );
        // Which of the two calls gets through first is left open, so the kinds are sorted before
        // the comparison. What counts is that one changed the payment and the other found it done.
        expect(kinds.sort()).toEqual(['changed', 'repeated']);
        // The starting 3 plus the purchased 10 make 13. A second grant would show as 23, and a
        // second notification in the count on the next line.
        expect((await stores.users.credits(user.id)).pdfMessages).toBe(13);
        expect(await stores.notifications.unreadCount(user.id)).toBe(1);
        const grants = await stores.transactions.grants(user.id, 0, 10, T0 + 2);
        // The validity runs from the settlement at T0 + 1 and not from the purchase at T0: 30 days
        // of 86,400,000 ms add 2,592,000,000 ms.
        expect(grants.items).toEqual([
          { credits: { pdfMessages: 10 }, createdAt: T0 + 1, expireAt: T0 + 1 + 30 * 86_400_000 },
        ]);
        const page = await stores.transactions.page(user.id, 0, 10, 'Completed');
        expect(page.items.map((item) => item.id)).toEqual([bought.id]);

        // Deleting the account takes its transactions with it, and a repeated deletion reports
        // false.
        expect(await stores.accounts.deleteUser(user.id)).toBe(true);
        expect(await stores.transactions.ofUser(bought.id, user.id)).toBeUndefined();
        expect(await stores.accounts.deleteUser(user.id)).toBe(false);
      });
    });

    describe('the small stores', () => {
      it('keep the first value of a setting', async () => {
        expect(await stores.settings.get('secret')).toBeUndefined();
        // The first call stores its value and returns it; the second one offers another value and
        // gets the stored one back.
        expect(await stores.settings.getOrInsert('secret', 'first')).toBe('first');
        expect(await stores.settings.getOrInsert('secret', 'second')).toBe('first');
      });

      it('keep one banner per placement, the latest', async () => {
        const banner = (message: string) => ({
          message,
          severity: 'info' as const,
          actionLabel: null,
          path: null,
          link: null,
        });
        await stores.alerts.set(user.id, 'home', banner('old'));
        // A new banner replaces the one in the same placement and leaves other placements alone.
        // Reading gives an object with one entry per placement.
        await stores.alerts.set(user.id, 'home', banner('new'));
        await stores.alerts.set(user.id, 'account', banner('account'));
        expect(await stores.alerts.forUser(user.id)).toEqual({
          home: banner('new'),
          account: banner('account'),
        });
      });

      it('count unread notifications, and remember the latest referral visit', async () => {
        await stores.notifications.insert({ userId: user.id, event: 'a' }, T0);
        await stores.notifications.insert({ userId: user.id, event: 'b', data: { x: 1 } }, T0);
        expect(await stores.notifications.unreadCount(user.id)).toBe(2);

        await stores.referrals.remember('10.0.0.1', 'OLDCODE2', T0);
        await stores.referrals.remember('10.0.0.1', 'NEWCODE2', T0 + 10);
        // The time limit includes the visit itself: asked for visits since T0 + 10 it is found,
        // one millisecond later it is not. The older code does not come back in its place.
        expect(await stores.referrals.latest('10.0.0.1', T0 + 10)).toBe('NEWCODE2');
        expect(await stores.referrals.latest('10.0.0.1', T0 + 11)).toBeUndefined();
      });

      it('page, read, delete and report notifications, each only for their owner', async () => {
        const other = await stores.users.create(
          { email: 'other-n@example.com', passwordHash: null },
          T0,
        );
        const ids: string[] = [];
        // The oldest of the three gets a different event, which allows a look-up by event to be
        // told apart from one for the newest notification.
        for (let i = 0; i < 3; i++) {
          ids.push(
            await stores.notifications.insert(
              {
                userId: user.id,
                event: i === 0 ? 'app.reminder' : 'transaction.completed',
                title: `t${i}`,
                actions: [{ id: 'a' }],
              },
              T0 + i,
            ),
          );
        }
        const foreign = await stores.notifications.insert({ userId: other.id, event: 'app' }, T0);
        // Three notifications at two per page leave 't0' for the second page, which is then the
        // last.
        const first = await stores.notifications.page(user.id, 0, 2);
        expect(first.items.map((n) => n.title)).toEqual(['t2', 't1']);
        expect(first.isEndPage).toBe(false);
        // No `data` was given at insertion, and it reads as an empty object.
        expect(first.items[0]).toMatchObject({
          isRead: false,
          actions: [{ id: 'a' }],
          data: {},
          createdAt: T0 + 2,
        });
        expect((await stores.notifications.page(user.id, 1, 2)).isEndPage).toBe(true);
        // Two newer notifications exist, but of another event, so the oldest one is the right
        // answer.
        expect((await stores.notifications.latestOfEvent(user.id, 'app.reminder'))?.id).toBe(
          ids[0],
        );

        const report = { id: ids[1], userId: user.id, deviceName: 'Pixel', actionId: null };
        expect(await stores.notifications.report({ ...report, action: 'received' }, T0)).toBe(true);
        // Reporting the same thing again is accepted, so a device may repeat a report without
        // getting a refusal.
        expect(await stores.notifications.report({ ...report, action: 'received' }, T0)).toBe(true);
        // Having been received does not make a notification read; the report that it was opened
        // does.
        expect((await stores.notifications.byId(ids[1]))?.isRead).toBe(false);
        expect(await stores.notifications.report({ ...report, action: 'opened' }, T0)).toBe(true);
        expect((await stores.notifications.byId(ids[1]))?.isRead).toBe(true);
        expect(
          await stores.notifications.report({ ...report, userId: other.id, action: 'opened' }, T0),
        ).toBe(false);

        // Of the three, one became read when it was opened, so 2 are left to change. The other
        // user's notification stays unread.
        expect(await stores.notifications.markAllRead(user.id)).toBe(2);
        expect(await stores.notifications.unreadCount(other.id)).toBe(1);
        // The list mixes an own id with a foreign one. The own one goes, the foreign one is passed
        // over without an error, and the result counts only what was deleted.
        expect(await stores.notifications.delete(user.id, [ids[0], foreign])).toBe(1);
        expect(await stores.notifications.byId(foreign)).toBeDefined();

        const keys = { endpoint: 'https://push.example/1', p256dh: 'k', auth: 'a' };
        await stores.notifications.saveWebPushSubscription('tok', keys, T0);
        // Saving under the same token again replaces the subscription, so the later endpoint is
        // the one that comes back.
        await stores.notifications.saveWebPushSubscription(
          'tok',
          { ...keys, endpoint: 'https://push.example/2' },
          T0,
        );
        expect(await stores.notifications.webPushSubscription('tok')).toEqual({
          ...keys,
          endpoint: 'https://push.example/2',
        });
        await stores.notifications.forgetWebPushSubscription('tok');
        expect(await stores.notifications.webPushSubscription('tok')).toBeUndefined();
      });
    });
  });
}
