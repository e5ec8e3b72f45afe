// @vitest-environment jsdom
import { setupIonic } from '../ionic/setupIonic';
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { showConfirmDialog } from './confirmDialog';
import { showInlineInputBottomSheet } from './inlineSheet';
import { showPhonenumberInputBottomSheet } from './phoneSheet';
import { FeedbackHost } from './sheetHost';
import { showSnackbar, showToast } from './toast';

// Ionic is configured once for the whole document. Fixing the mode keeps the rendered elements
// from depending on a detected platform.
beforeAll(() => {
  setupIonic({ mode: 'md' });
});

// Toasts and alerts are attached to the document outside the React tree, so `cleanup` does not
// remove them and they would show up in the next test's queries.
afterEach(async () => {
  cleanup();
  for (const overlay of document.querySelectorAll<HTMLIonToastElement | HTMLIonAlertElement>(
    'ion-toast, ion-alert',
  )) {
    // A failed dismissal is ignored so that the loop goes on, and the `remove` below takes the
    // element out either way.
    await overlay.dismiss().catch(() => undefined);
    overlay.remove();
  }
  // A sheet whose host was unmounted while it was open stays behind in the body.
  document.querySelectorAll('ion-modal').forEach((modal) => modal.remove());
});

/**
 * The dialog appears only after its module has loaded and the element has been created, so this
 * retries for as long as the callback throws. Ionic marks an overlay that is not on screen with
 * 'overlay-hidden', hence the selector.
 */
async function presentedAlert(): Promise<HTMLIonAlertElement> {
  return waitFor(() => {
    const alert = document.querySelector<HTMLIonAlertElement>('ion-alert:not(.overlay-hidden)');
    if (!alert) throw new Error('no alert yet');
    return alert;
  });
}

/**
 * The texts come in document order, so comparing the array also checks which button stands first.
 */
const buttonTexts = (alert: HTMLElement) =>
  [...alert.querySelectorAll('button.alert-button')].map((b) => b.textContent);

function clickButton(alert: HTMLElement, text: string) {
  const button = [...alert.querySelectorAll<HTMLElement>('button.alert-button')].find(
    (b) => b.textContent === text,
  );
  // Fails with the missing text, which is clearer than a promise that never settles because
  // nothing was clicked.
  if (!button) throw new Error(`no button ${text}`);
  fireEvent.click(button);
}

describe('showConfirmDialog', () => {
  // The dialog's element loads with the first dialog; loaded here, it shows within the waits.
  beforeAll(async () => {
    await import('./alertElement');
  }, 30_000);

  it.each([
    ['YES', true],
    ['NO', false],
  ])('closes with %s -> %s', async (text, expected) => {
    // Not awaited here, because the promise settles only after the dialog closes, and the click
    // that closes it comes later.
    const result = showConfirmDialog('Delete the chat?');
    const alert = await presentedAlert();
    expect(buttonTexts(alert)).toEqual(['NO', 'YES']);
    expect(alert.querySelector('.alert-message')).toHaveTextContent('Delete the chat?');
    clickButton(alert, text);
    await expect(result).resolves.toBe(expected);
  });

  it('uses the given button texts', async () => {
    const result = showConfirmDialog('Leave?', { confirmText: 'Leave', refuseText: 'Stay' });
    const alert = await presentedAlert();
    // Texts from the caller are shown as given; only the default ones are put in upper case, so
    // 'Stay' does not become 'STAY'.
    expect(buttonTexts(alert)).toEqual(['Stay', 'Leave']);
    clickButton(alert, 'Leave');
    await expect(result).resolves.toBe(true);
  });

  it('has a single upper-case OK as an alert', async () => {
    const result = showConfirmDialog('Saved', { isAlert: true });
    const alert = await presentedAlert();
    // The localised word is 'Ok', as on the sheets' buttons further down; the dialog turns its
    // default into 'OK'.
    expect(buttonTexts(alert)).toEqual(['OK']);
    clickButton(alert, 'OK');
    await expect(result).resolves.toBe(true);
  });

  it('gives false when tapped outside, and ignores that when the barrier is fixed', async () => {
    const dismissible = showConfirmDialog('Sure?');
    // A tap on the backdrop dismisses with a role other than 'confirm', and every such role is
    // answered with false.
    fireEvent.click((await presentedAlert()).querySelector('ion-backdrop')!);
    await expect(dismissible).resolves.toBe(false);

    const fixed = showConfirmDialog('Sure?', { barrierDismissible: false });
    const alert = await presentedAlert();
    fireEvent.click(alert.querySelector('ion-backdrop')!);
    // There is no event to wait for when nothing should happen, so a short pause gives an unwanted
    // dismissal time to show itself.
    await new Promise((r) => setTimeout(r, 50));
    expect(alert.isConnected).toBe(true);
    clickButton(alert, 'NO');
    await expect(fixed).resolves.toBe(false);
  });

  it('shows rich text as text, never as markup', async () => {
    // The rich text replaces the message, so 'ignored' must not appear in the dialog.
    const result = showConfirmDialog('ignored', {
      textSpan: ['Delete ', { text: '<img src=x onerror=alert(1)>', bold: true }, '?'],
    });
    const alert = await presentedAlert();
    const message = alert.querySelector('.alert-message')!;
    // The three runs are joined in order, and the angle brackets survive as characters. Had the
    // text been parsed as markup, they would be missing here and an img element would exist.
    expect(message.textContent).toBe('Delete <img src=x onerror=alert(1)>?');
    expect(message.querySelector('strong')?.textContent).toBe('<img src=x onerror=alert(1)>');
    expect(message.querySelector('img')).toBeNull();
    clickButton(alert, 'NO');
    await result;
  });

  it('makes a run with onTap a button that closes the dialog, then calls it once', async () => {
    // Each call of `onTap` adds an entry telling whether a dialog was still on screen, so the
    // array records both the number of calls and their timing.
    const shownWhenTapped: boolean[] = [];
    const onTap = () =>
      shownWhenTapped.push(document.querySelector('ion-alert:not(.overlay-hidden)') !== null);
    // With the barrier fixed, a tap outside cannot close the dialog, so the dismissal has to come
    // from the link itself.
    const result = showConfirmDialog('ignored', {
      textSpan: ['Read the ', { text: 'terms', bold: true, color: '#C9541F', onTap }, '.'],
      barrierDismissible: false,
    });
    const alert = await presentedAlert();
    const message = alert.querySelector<HTMLElement>('.alert-message')!;
    expect(message.textContent).toBe('Read the terms.');
    const link = within(message).getByRole('button', { name: 'terms' });
    expect(link).toHaveAttribute('type', 'button');
    expect(link.querySelector('strong')).toHaveStyle({ color: '#C9541F' });

    fireEvent.click(link);
    // The second click arrives before the dismissal has finished. It must be ignored, because the
    // first one has already stored the run to call.
    fireEvent.click(link);
    // Leaving through a link is not a confirmation, so the caller gets false just as with the
    // refusing button.
    await expect(result).resolves.toBe(false);
    // What the run opens must not end up beneath the dialog.
    expect(shownWhenTapped).toEqual([false]);
  });
});

/**
 * A replaced toast can stay in the document for a while with 'overlay-hidden', so counting every
 * element would include ones no longer shown.
 */
const visibleToasts = () =>
  [...document.querySelectorAll<HTMLIonToastElement>('ion-toast')].filter(
    (toast) => !toast.classList.contains('overlay-hidden'),
  );

describe('showToast and showSnackbar', () => {
  it('replaces the toast on screen with a new one at once', async () => {
    showToast('First');
    // The first toast must be on screen before the second is requested; otherwise this would
    // repeat the case of the next test, where requests overtake each other.
    await waitFor(() => expect(visibleToasts().map((t) => t.message)).toEqual(['First']));
    showToast('Second', { severity: 'error' });
    await waitFor(() => expect(visibleToasts().map((t) => t.message)).toEqual(['Second']));
    expect(visibleToasts()[0].classList.contains('mivora-toast-error')).toBe(true);
  });

  it('keeps only the last of toasts asked for in one go', async () => {
    // All three requests are made in the same tick, before any toast can appear, and the earlier
    // ones have to give way to the last.
    showToast('a');
    showToast('b');
    showToast('c');
    await waitFor(() => expect(visibleToasts().map((t) => t.message)).toEqual(['c']));
  });

  it('colours a snack bar by severity, error by default', async () => {
    showSnackbar('Saved', { severity: 'success' });
    await waitFor(() => expect(visibleToasts()).toHaveLength(1));
    const snackbar = visibleToasts()[0];
    expect(snackbar.classList.contains('mivora-snackbar-success')).toBe(true);
    expect(snackbar.duration).toBe(3000);
    // Dismissed by hand instead of waiting out its 3000 ms, so that the first visible toast below
    // is the new one.
    await snackbar.dismiss();

    showSnackbar('Failed');
    await waitFor(() =>
      expect(visibleToasts()[0]?.classList.contains('mivora-snackbar-error')).toBe(true),
    );
  });
});

describe('input sheets', () => {
  // The sheets load with the first one shown; loaded here, they open within the waits below.
  beforeAll(async () => {
    await import('./InlineInputSheet');
    await import('./PhoneNumberSheet');
  }, 30_000);

  it('give undefined at once when no host is mounted', async () => {
    // With no host there is nothing to draw the sheet, and the caller must still get an answer
    // instead of waiting forever.
    await expect(showInlineInputBottomSheet({ hint: 'Name', title: 'Rename' })).resolves.toBe(
      undefined,
    );
  });

  it('close with the typed text on OK and on Enter, with undefined on Cancel', async () => {
    render(<FeedbackHost />);
    const ok = showInlineInputBottomSheet({ hint: 'Name', title: 'Rename', initialValue: 'Old' });
    // The hint doubles as the field's accessible name, which is why 'Name' finds it. The sheet
    // opens asynchronously, so the lookup has to wait.
    const field = await screen.findByLabelText<HTMLInputElement>('Name');
    expect(screen.getByRole('heading', { name: 'Rename' })).toBeInTheDocument();
    expect(field.value).toBe('Old');
    // The field is focused only once the sheet reports that it has been presented, which is later
    // than its first render.
    await waitFor(() => expect(field).toHaveFocus());
    fireEvent.change(field, { target: { value: 'New name' } });
    fireEvent.click(screen.getByRole('button', { name: 'Ok' }));
    await expect(ok).resolves.toBe('New name');
    // Waits for the old field to leave the document, since the next sheet uses the same label and
    // the lookup could otherwise find the wrong one.
    await waitFor(() => expect(screen.queryByLabelText('Name')).toBeNull());

    const enter = showInlineInputBottomSheet({ hint: 'Name', title: 'Rename' });
    const second = await screen.findByLabelText('Name');
    fireEvent.change(second, { target: { value: 'Typed' } });
    fireEvent.keyDown(second, { key: 'Enter' });
    await expect(enter).resolves.toBe('Typed');
    await waitFor(() => expect(screen.queryByLabelText('Name')).toBeNull());

    const cancel = showInlineInputBottomSheet({ hint: 'Name', title: 'Rename' });
    // Something is typed before cancelling to show that the text is discarded and not returned.
    fireEvent.change(await screen.findByLabelText('Name'), { target: { value: 'x' } });
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    await expect(cancel).resolves.toBeUndefined();
    await waitFor(() => expect(screen.queryByLabelText('Name')).toBeNull());
  });

  it('give undefined when dismissed from outside or when the host goes away', async () => {
    const { unmount } = render(<FeedbackHost />);
    const outside = showInlineInputBottomSheet({ hint: 'Name', title: 'Rename' });
    await screen.findByLabelText('Name');
    const backdrop = await waitFor(() => {
      // The backdrop lives in the modal's shadow root, which a query on the document does not
      // enter, so the search takes two steps.
      const found = document.querySelector('ion-modal')?.shadowRoot?.querySelector('ion-backdrop');
      if (!found) throw new Error('no backdrop yet');
      return found;
    });
    fireEvent.click(backdrop);
    await expect(outside).resolves.toBeUndefined();
    await waitFor(() => expect(screen.queryByLabelText('Name')).toBeNull());

    const orphan = showInlineInputBottomSheet({ hint: 'Name', title: 'Rename' });
    const field = await screen.findByLabelText('Name');
    // Focus is the sign that the sheet is fully open, so the host is removed from under a
    // presented sheet and not during its opening.
    await waitFor(() => expect(field).toHaveFocus());
    unmount();
    // Nobody is left to close the sheet, so the unmounting itself must settle the promise. The
    // modal element it may leave behind is removed after the test.
    await expect(orphan).resolves.toBeUndefined();
  });

  it('starts a password hidden and toggles it with the eye', async () => {
    render(<FeedbackHost />);
    const result = showInlineInputBottomSheet({
      hint: 'PDF password',
      title: 'Open',
      isPassword: true,
    });
    const field = await screen.findByLabelText<HTMLInputElement>('PDF password');
    expect(field.type).toBe('password');
    // The eye button is named after what it will do next, so its label changes together with the
    // input's type.
    fireEvent.click(screen.getByRole('button', { name: 'Show password' }));
    expect(field.type).toBe('text');
    expect(screen.getByRole('button', { name: 'Hide password' })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    await result;
    await waitFor(() => expect(screen.queryByLabelText('PDF password')).toBeNull());
  });

  it('keeps the phone sheet open on an invalid number and closes with a valid one', async () => {
    render(<FeedbackHost />);
    const result = showPhonenumberInputBottomSheet({
      label: 'Phone number',
      title: 'Enter your phone number',
      initialValue: { isoCode: 'DE' },
    });
    const field = await screen.findByLabelText('Phone number');
    // Germany is selected because of the given 'DE'. The button's name consists of country and
    // dial code, since the flag is hidden from assistive technology.
    expect(screen.getByRole('button', { name: 'Germany +49' })).toBeInTheDocument();
    await waitFor(() => expect(field).toHaveFocus());

    // '1234' is refused as a German number, so OK shows the toast and `result` stays pending for
    // the second attempt below.
    fireEvent.change(field, { target: { value: '1234' } });
    fireEvent.click(screen.getByRole('button', { name: 'Ok' }));
    await waitFor(() =>
      expect(visibleToasts().map((t) => t.message)).toEqual(['Invalid phone number']),
    );
    expect(screen.getByLabelText('Phone number')).toBeInTheDocument();
    // Shown above the sheet, where the sheet does not cover it.
    expect(visibleToasts()[0].positionAnchor).toBe(field.closest('.mivora-sheet-body'));

    // Choose France from the searchable list, then enter one of its numbers.
    fireEvent.click(screen.getByRole('button', { name: 'Germany +49' }));
    fireEvent.change(screen.getByRole('searchbox', { name: 'Search' }), {
      target: { value: 'fran' },
    });
    // Matched by its beginning only, because the option's accessible name continues with the dial
    // code.
    fireEvent.click(screen.getByRole('button', { name: /^France/ }));
    // Entered in national form with spaces. The result drops the leading 0 and puts the country's
    // code in front, so '06 12 34 56 78' becomes '+33612345678'.
    fireEvent.change(field, { target: { value: '06 12 34 56 78' } });
    fireEvent.keyDown(field, { key: 'Enter' });
    await expect(result).resolves.toEqual({
      phoneNumber: '+33612345678',
      dialCode: '+33',
      isoCode: 'FR',
    });
  });
});
