// Notifications of the installed app, run by its service worker: Web Push while no window
// listens, taps on tray entries and their buttons, and PDFs shared to the app. The page side
// of every name here is app/src/platform/notifications/swProtocol.ts.
(() => {
  const DATABASE = 'mivora-sw';
  const STORE = 'state';
  const RESPONSE = 'mivora-notification-response';
  const LAUNCH_PARAMETER = 'notificationResponse';
  // Display is on unless the stored value is exactly false: a missing key reads as undefined, and
  // handlePush then goes on to show the message.
  const PUSH_ALLOWED_KEY = 'pushDisplayAllowed';
  const RECEIVED_KEY = 'receivedInBackground';
  const SHARED_FILES_KEY = 'sharedFiles';
  const SHARE_TARGET_PATH = '/share-target';
  const SUMMARY_TITLE = 'Summarize and understand your documents faster with Mivora';
  const ICON = '/assets/pwa/icon-192.png';

  // Opens a new connection on each call. The upgrade step runs when the database does not exist
  // yet, so the store is there before onsuccess hands the connection out.
  const database = () =>
    new Promise((resolve, reject) => {
      const request = indexedDB.open(DATABASE, 1);
      request.onupgradeneeded = () => request.result.createObjectStore(STORE);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
  // Runs one request in its own transaction and resolves with that request's result, so action has
  // to return the IDBRequest it made.
  const run = async (mode, action) => {
    const db = await database();
    return new Promise((resolve, reject) => {
      const request = action(db.transaction(STORE, mode).objectStore(STORE));
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
  };
  const get = (key) => run('readonly', (store) => store.get(key));
  // The store has no key path, so the key goes along as the second argument of IndexedDB's put,
  // the reverse of the order here.
  const put = (key, value) => run('readwrite', (store) => store.put(value, key));

  // The same local id as the page's: 64-bit FNV-1a over the UTF-16 code units, high byte
  // then low, as a signed integer, reduced modulo 2^31 - 1.
  const localId = (text) => {
    const prime = 0x100000001b3n;
    let hash = 0xcbf29ce484222325n;
    for (let i = 0; i < text.length; i++) {
      const unit = text.charCodeAt(i);
      // Each code unit takes two rounds, even when its high byte is zero: "a" hashes 0x00, then
      // 0x61. BigInt does not wrap by itself, so asUintN cuts every product back to 64 bits.
      hash = BigInt.asUintN(64, (hash ^ BigInt(unit >> 8)) * prime);
      hash = BigInt.asUintN(64, (hash ^ BigInt(unit & 0xff)) * prime);
    }
    const modulus = 2147483647n;
    // A BigInt remainder takes the sign of the dividend, so a negative hash needs the modulus
    // added: a hash of -5 leaves -5 and becomes 2147483642. The result lies between 0 and
    // 2147483646.
    const remainder = BigInt.asIntN(64, hash) % modulus;
    return Number(remainder < 0n ? remainder + modulus : remainder);
  };
  // The id becomes the tag of the group's summary entry: "transaction.paid" gives 1000,
  // "app.update" 4000, and anything else, "event.unknown" included, 100.
  const summaryIdOf = (event) =>
    event.startsWith('transaction') ? 1000 : event.startsWith('app') ? 4000 : 100;

  // Gives 24 hex digits: eight for the time in seconds, padded, then sixteen from eight random
  // bytes.
  const newObjectId = () => {
    const seconds = Math.floor(Date.now() / 1000)
      .toString(16)
      .padStart(8, '0');
    const rest = Array.from(crypto.getRandomValues(new Uint8Array(8)), (byte) =>
      byte.toString(16).padStart(2, '0'),
    ).join('');
    return seconds + rest;
  };

  /** The notification record a push message carries, as the page reads it. */
  const notificationOf = (message) => {
    const data = message.data || {};
    // A full record sent as JSON text wins over the plain notification part. Text that does not
    // parse throws here, and handlePush logs it and drops the message.
    if (typeof data.appNotification === 'string') return JSON.parse(data.appNotification);
    const part = message.notification;
    if (!part) return null;
    const id = newObjectId();
    const event = data.event || 'event.unknown';
    return {
      id,
      event,
      title: part.title ?? null,
      body: part.body ?? null,
      createdAt: message.sentTime || new Date().toISOString(),
      actions: [],
      link: null,
      path: null,
    };
  };

  const show = async (notification) => {
    // Only these become buttons on the tray entry, while the payload below carries the whole list
    // of actions.
    const actions = (notification.actions || []).filter(
      (action) => action && action.showsActionOnTray === true,
    );
    // Each action is turned into a string of its own before the whole is, so a reader parses the
    // payload first and then each entry of actions.
    const payload = JSON.stringify({
      id: notification.id,
      event: notification.event,
      actions: (notification.actions || []).map((action) => JSON.stringify(action)),
      link: notification.link ?? null,
      path: notification.path ?? null,
    });
    const when = Date.parse(notification.createdAt);
    // The tag comes from the id alone, so showing the same notification again replaces its tray
    // entry instead of adding a second one.
    await self.registration.showNotification(notification.title ?? '', {
      body: notification.body ?? '',
      tag: String(localId(notification.id)),
      icon: ICON,
      badge: ICON,
      timestamp: Number.isNaN(when) ? undefined : when,
      data: {
        payload,
        quietActions: actions
          .filter((action) => action.showsUserInterface === false)
          .map((action) => action.id),
      },
      actions: actions.map((action) => ({ action: action.id, title: action.label })),
    });
    // One summary per group: its tag is fixed, so a later push of that group replaces it.
    const summaryId = summaryIdOf(notification.event);
    await self.registration.showNotification(SUMMARY_TITLE, {
      tag: String(summaryId),
      icon: ICON,
      badge: ICON,
      data: {
        payload: JSON.stringify({ id: `summary-${summaryId}`, event: 'summary-event' }),
        quietActions: [],
      },
    });
  };

  // Receipt is recorded before the checks on display, so a push that is muted or has no text is
  // still there for the page to report.
  const handlePush = async (message) => {
    if (!message || typeof message !== 'object') return;
    let notification;
    try {
      notification = notificationOf(message);
    } catch (error) {
      console.error('Push message', error);
      return;
    }
    if (!notification || typeof notification.id !== 'string') return;
    // The page reports receipt at its next start, with the saved user it alone can read.
    const received = (await get(RECEIVED_KEY)) || [];
    // A push delivered twice keeps a single entry in the list.
    if (!received.includes(notification.id))
      await put(RECEIVED_KEY, [...received, notification.id]);
    if ((await get(PUSH_ALLOWED_KEY)) === false) return;
    if (notification.title == null && notification.body == null) return;
    await show(notification);
  };

  self.addEventListener('push', (event) => {
    let message = null;
    try {
      message = event.data ? event.data.json() : null;
    } catch (error) {
      console.error('Push payload', error);
    }
    // waitUntil keeps the worker alive until the database and tray work settles. A payload that
    // did not parse arrives as null and is dropped there.
    event.waitUntil(handlePush(message));
  });

  // Hands a tap to the focused window, or else the first one listed, pages this worker does not
  // control included. With no window open, the response travels as JSON in the query of a new one.
  const respond = async (response, quiet) => {
    const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
    const target = windows.find((client) => client.focused) || windows[0];
    if (target) {
      target.postMessage({ type: RESPONSE, input: null, background: quiet, ...response });
      // The message has been posted by now, so a browser that refuses focus changes nothing about
      // the response.
      if (!quiet && 'focus' in target) await target.focus().catch(() => undefined);
      return;
    }
    const url = new URL('/', self.location.origin);
    url.searchParams.set(LAUNCH_PARAMETER, JSON.stringify(response));
    await self.clients.openWindow(url.href);
  };

  self.addEventListener('notificationclick', (event) => {
    const shown = event.notification;
    const data = shown.data || {};
    const actionId = event.action || null;
    shown.close();
    // A tap on the entry itself names no button, so actionId is null and the tap is not quiet. A
    // button is quiet when show listed its id in quietActions.
    const quiet = actionId !== null && (data.quietActions || []).includes(actionId);
    event.waitUntil(respond({ payload: data.payload ?? null, actionId }, quiet));
  });

  // Web Share Target: the shared PDFs wait in the database until the page takes them.
  self.addEventListener('fetch', (event) => {
    const url = new URL(event.request.url);
    // Returning without respondWith leaves the request to the other fetch listeners or the
    // network.
    if (event.request.method !== 'POST' || url.pathname !== SHARE_TARGET_PATH) return;
    event.respondWith(
      (async () => {
        const form = await event.request.formData();
        const files = form
          .getAll('file')
          .filter((file) => file instanceof File)
          .map((file) => ({ name: file.name, type: file.type, blob: file }));
        // Stored before the redirect, so the files are there when the page loads. They share one
        // key, so a second share replaces the first. The 303 makes the browser follow with a GET.
        await put(SHARED_FILES_KEY, files);
        return Response.redirect(new URL('/?shared=1', self.location.origin).href, 303);
      })(),
    );
  });
})();
