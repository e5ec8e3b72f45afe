/*
 * Renders one page of the app's shared controls, grouped in labelled sections, so that each can be
 * tried by hand or driven by a test. Buttons built by trigger call the feedback functions or set
 * local state. Outcomes of dialogs, sheets and some buttons go through record into one results
 * map, while the form's validity and the chosen filter have state of their own. Result then prints
 * a value under a test id made from its name, which is where a test reads it. Theme and language
 * changes reach beyond this page, since they are applied to the whole app.
 */
import { IonContent } from '../../core/ionic/IonContent';
import { IonHeader } from '../../core/ionic/IonHeader';
import { IonIcon } from '../../core/ionic/IonIcon';
import { IonPage } from '../../core/ionic/IonPage';
import { IonTitle } from '../../core/ionic/IonTitle';
import { IonToolbar } from '../../core/ionic/IonToolbar';
import { refresh, walletOutline } from 'ionicons/icons';
import { useRef, useState, type ReactNode } from 'react';
import {
  Alert,
  CustomBottomAppbarFilter,
  CustomTextInput,
  EmptyState,
  FlatButton,
  FlatContainer,
  LoadingPlaceholder,
  StyledDivider,
  TextForm,
  type TextFormHandle,
} from '../../core/components';
import { setRelativeDateLocale } from '../../core/dateLocale';
import {
  showConfirmDialog,
  showInlineInputBottomSheet,
  showPhonenumberInputBottomSheet,
  showSnackbar,
  showToast,
} from '../../core/feedback';
import {
  formatDuration,
  formatMoney,
  getOperationStatusData,
  relativeTimeText,
  toHumanReadableFileSize,
} from '../../core/formatting';
import { SEVERITIES } from '../../core/user/Severity';
import {
  SUPPORTED_LANGUAGE_CODES,
  activateLanguage,
  textDirection,
  useL10n,
} from '../../localization';
import { applyTheme, systemPrefersDark } from '../../theme';
import './devtools.css';

// A development screen: its own captions are for developers and stay in English; every
// control it shows takes its texts from the catalogue.

function Section({ title, children }: { title: string; children: ReactNode }) {
  // The title is given twice on purpose: the heading shows it, and aria-label names the section,
  // which makes it a landmark that assistive technology can list.
  return (
    <section className="dev-section" aria-label={title}>
      <h2>{title}</h2>
      {children}
    </section>
  );
}

/**
 * Prints a value as JSON so that its type stays visible: the boolean true appears as true, but the
 * string appears as "true" with its quotes. Tests match this text, so a change of format here
 * breaks their expectations. The name becomes part of the test id, for example result-sheet, and
 * has to be unique on the page for a lookup by that id to find one element.
 */
function Result({ name, value }: { name: string; value: unknown }) {
  // JSON.stringify(undefined) returns undefined, which React renders as nothing. Spelling the word
  // out keeps "no result yet" distinct from null, which prints as null.
  return (
    <output className="dev-result" data-testid={`result-${name}`}>
      {value === undefined ? 'undefined' : JSON.stringify(value)}
    </output>
  );
}

/**
 * These strings are both the values the chips report and, except for 'All', the statuses handed to
 * getOperationStatusData for a label. That lookup is followed by a non-null assertion, so an entry
 * added here must be a status the function knows, or get its own case in the label callback as
 * 'All' does.
 */
const FILTERS = ['All', 'Pending', 'Completed', 'Failed', 'Cancelled'] as const;
/**
 * Holds just the languages whose date locale is named differently from the language code. A code
 * that is absent reads as undefined at run time, although the Record type says string, and the
 * caller then falls back to the code itself.
 */
const DATE_LOCALES: Record<string, string> = { en: 'en_us', pt: 'pt_br', zh: 'zh_cn' };

/**
 * All state here is local, so recorded results are gone once the screen unmounts. A theme or
 * language picked here isn't undone by leaving.
 */
export default function DevControlsScreen() {
  const l10n = useL10n();
  // Maps a result name to the last value recorded under it; a name not yet recorded reads as
  // undefined. Several triggers share a name: the five confirm buttons all write 'confirm', and
  // the text, password and number sheets all write 'sheet'. Their output therefore shows the
  // latest outcome, whichever button caused it.
  const [results, setResults] = useState<Record<string, unknown>>({});
  // The active locale is read as the starting value on the first render. From then on
  // changeLanguage keeps this in step with the select, which is a controlled input.
  const [language, setLanguage] = useState(l10n.localeName);
  const [loading, setLoading] = useState(false);
  // A number makes the loading placeholder receive a progress value, and undefined makes it
  // receive none. The toggle switches between 12.345 and undefined, and its effect can be seen
  // just while loading is true.
  const [progress, setProgress] = useState<number | undefined>(12.345);
  // Starts on an entry of FILTERS so that one chip is selected from the beginning; isSelected
  // compares the chips with this value.
  const [filter, setFilter] = useState<string>('All');
  // The screen owns the visibility of the password: the field is told through showPassword and
  // asks for a change through onTogglePassword.
  const [showPassword, setShowPassword] = useState(false);
  // Has three states: undefined before the first validation, then true or false. It would also
  // stay undefined if the form handle weren't attached when the button is pressed.
  const [formValid, setFormValid] = useState<boolean | undefined>(undefined);
  // Validation is started from outside the form's own rendering, so the screen needs the handle
  // that TextForm exposes. It is null until the form has mounted, hence the optional call where it
  // is used.
  const form = useRef<TextFormHandle>(null);

  // Takes the name first and returns a function that takes the value, so record('confirm') can be
  // passed straight to then, while a plain click calls record('refresh')(true). The updater merges
  // into the previous map instead of one captured at render, because a dialog may be answered long
  // after the render that opened it. With { confirm: true } stored, record('sheet')('Grace') gives
  // { confirm: true, sheet: 'Grace' }.
  const record = (name: string) => (value: unknown) =>
    setResults((previous) => ({ ...previous, [name]: value }));

  // The steps are ordered. The select's state changes first so that the choice shows at once, and
  // the date locale is set before the wait so that it is in place when the new catalogue arrives.
  // The attributes of the root element follow last, so the layout doesn't change direction while
  // the old texts are still shown.
  const changeLanguage = async (code: string) => {
    setLanguage(code);
    // With 'pt' this sets 'pt_br'; a code without an entry, such as 'fr', is passed on unchanged.
    setRelativeDateLocale(DATE_LOCALES[code] ?? code);
    await activateLanguage(code);
    // Both attributes go on the root element rather than on this page, so overlays rendered
    // elsewhere in the document inherit them too. Browsers and screen readers use lang to choose
    // fonts and pronunciation, and dir mirrors the layout for right-to-left languages.
    document.documentElement.lang = code;
    document.documentElement.dir = textDirection(code);
  };

  // A plain function that returns an element, not a component. A component declared inside this
  // one would have a new identity at every render, and React would remount its buttons each time.
  // The id becomes the test id, and in the mapped groups it is built from the value, as in
  // theme-dark. The explicit button type matters for the trigger placed inside TextForm, since a
  // button in a form submits it by default.
  const trigger = (id: string, label: string, action: () => void) => (
    <button type="button" className="dev-trigger" data-testid={id} onClick={action}>
      {label}
    </button>
  );

  // Read once per render so that the three relative-time samples share one base: the present, 3
  // days back and 400 days back, at 86,400,000 milliseconds a day. No timer updates it; the
  // samples move on when something else renders the screen again.
  const now = Date.now();

  // The dialog and sheet handlers discard their promise with void because a click handler has no
  // use for it; the outcome has already been routed to record by then.
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>Controls</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <Section title="Appearance">
          <div className="dev-row">
            {(['light', 'dark', 'system'] as const).map((mode) =>
              trigger(`theme-${mode}`, mode, () => applyTheme(mode, systemPrefersDark())),
            )}
          </div>
          <label className="dev-row">
            Language
            <select
              data-testid="language"
              value={language}
              onChange={(event) => void changeLanguage(event.target.value)}
            >
              {SUPPORTED_LANGUAGE_CODES.map((code) => (
                <option key={code} value={code}>
                  {code}
                </option>
              ))}
            </select>
          </label>
        </Section>

        <Section title="Toasts and snack bars">
          <div className="dev-row">
            {trigger('toast', 'toast', () => showToast(l10n.codeCopied))}
            {SEVERITIES.map((severity) =>
              trigger(`toast-${severity}`, `toast ${severity}`, () =>
                showToast(l10n.operationFailed, { severity }),
              ),
            )}
            {trigger('toast-twice', 'two toasts', () => {
              // Both calls run in the same click with no wait between them, which exercises a
              // second toast requested right after the first. The two texts differ, so one can
              // tell which toast is on screen.
              showToast(l10n.copied);
              showToast(l10n.codeCopied);
            })}
          </div>
          <div className="dev-row">
            {SEVERITIES.map((severity) =>
              trigger(`snackbar-${severity}`, `snack bar ${severity}`, () =>
                showSnackbar(l10n.operationCompleted, { severity }),
              ),
            )}
            {trigger('snackbar-action', 'snack bar with action', () =>
              showSnackbar(l10n.operationFailed, {
                action: { label: l10n.ok, onPressed: () => record('snackbar-action')(true) },
              }),
            )}
          </div>
          <Result name="snackbar-action" value={results['snackbar-action']} />
        </Section>

        <Section title="Dialogs">
          <div className="dev-row">
            {trigger(
              'confirm',
              'confirm',
              () => void showConfirmDialog(l10n.doYouWantToCancel).then(record('confirm')),
            )}
            {trigger(
              'confirm-alert',
              'alert',
              () =>
                void showConfirmDialog(l10n.operationCompleted, { isAlert: true }).then(
                  record('confirm'),
                ),
            )}
            {trigger(
              'confirm-fixed',
              'not dismissible',
              () =>
                void showConfirmDialog(l10n.doYouWantToCancel, { barrierDismissible: false }).then(
                  record('confirm'),
                ),
            )}
            {trigger(
              'confirm-texts',
              'own texts',
              () =>
                void showConfirmDialog(l10n.clearChat, {
                  confirmText: l10n.clear,
                  refuseText: l10n.cancel,
                }).then(record('confirm')),
            )}
            {trigger(
              'confirm-rich',
              'rich text',
              () =>
                void showConfirmDialog(l10n.clearChat, {
                  textSpan: [{ text: l10n.clearChat, bold: true }, ' ', l10n.doYouWantToCancel],
                }).then(record('confirm')),
            )}
          </div>
          <Result name="confirm" value={results.confirm} />
        </Section>

        <Section title="Sheets">
          <div className="dev-row">
            {trigger(
              'sheet-text',
              'text sheet',
              () =>
                void showInlineInputBottomSheet({
                  title: l10n.addUserName,
                  hint: l10n.addUserName,
                  initialValue: 'Ada',
                }).then(record('sheet')),
            )}
            {trigger(
              'sheet-password',
              'password sheet',
              () =>
                void showInlineInputBottomSheet({
                  title: l10n.password,
                  hint: l10n.password,
                  isPassword: true,
                }).then(record('sheet')),
            )}
            {trigger(
              'sheet-number',
              'number sheet',
              () =>
                void showInlineInputBottomSheet({
                  title: l10n.amount,
                  hint: l10n.amount,
                  keyboardType: 'numeric',
                }).then(record('sheet')),
            )}
            {trigger(
              'sheet-phone',
              'phone sheet',
              () =>
                void showPhonenumberInputBottomSheet({
                  title: l10n.enterYourPhoneNumber,
                  label: l10n.phoneNumber,
                  initialValue: { isoCode: 'DE' },
                }).then(record('phone')),
            )}
          </div>
          <Result name="sheet" value={results.sheet} />
          <Result name="phone" value={results.phone} />
        </Section>

        <Section title="Text fields">
          <TextForm ref={form} className="dev-column">
            <CustomTextInput
              decoration={{ label: l10n.emailAddress }}
              hintText={l10n.emailAddress}
              isEmail
              required
            />
            <CustomTextInput
              decoration={{ label: l10n.password }}
              showPassword={showPassword}
              onTogglePassword={() => setShowPassword((shown) => !shown)}
              required
            />
            <CustomTextInput decoration={{ label: l10n.amount }} isInteger />
            <CustomTextInput
              decoration={{ label: l10n.askAnyQuestion, enabled: false }}
              initialValue={l10n.askAnyQuestion}
            />
            <CustomTextInput ariaLabel={l10n.askAnyQuestion} maxLines={4} minLines={2} />
            {trigger('validate-form', 'validate', () => setFormValid(form.current?.validate()))}
          </TextForm>
          <Result name="form" value={formValid} />
        </Section>

        <Section title="Buttons and panels">
          <div className="dev-row">
            <FlatButton label={l10n.confirm} onPressed={() => record('flat-button')(true)} />
            <FlatButton label={l10n.confirm} />
          </div>
          <Result name="flat-button" value={results['flat-button']} />
          <FlatContainer title={l10n.account} icon={<IonIcon icon={walletOutline} />}>
            <p>{l10n.appDescription}</p>
          </FlatContainer>
          <FlatContainer margin="10px 0">
            <p>{l10n.aiAssistantMessage}</p>
          </FlatContainer>
          <StyledDivider caption={l10n.all} />
          {SEVERITIES.map((severity) => (
            <Alert
              key={severity}
              severity={severity}
              message={l10n.operationCompleted}
              action={
                severity === 'info' ? (
                  <button type="button" className="mivora-text-button">
                    {l10n.ok}
                  </button>
                ) : undefined
              }
            />
          ))}
        </Section>

        <Section title="Filter chips">
          <CustomBottomAppbarFilter
            items={FILTERS}
            isSelected={(item) => item === filter}
            onSelected={setFilter}
            label={(item) => (item === 'All' ? l10n.all : getOperationStatusData(item)!.label)}
          />
          <Result name="filter" value={filter} />
        </Section>

        <Section title="Empty state and loading">
          <div className="dev-box">
            <EmptyState
              message={l10n.noResultMatchSearch}
              button={
                <button
                  type="button"
                  className="mivora-text-button"
                  aria-label={l10n.errorLoadingData}
                  onClick={() => record('refresh')(true)}
                >
                  <IonIcon icon={refresh} aria-hidden="true" />
                </button>
              }
            />
          </div>
          <div className="dev-row">
            {trigger('loading', loading ? 'hide loading' : 'show loading', () =>
              setLoading(!loading),
            )}
            {trigger('loading-progress', 'toggle progress', () =>
              setProgress(progress === undefined ? 12.345 : undefined),
            )}
          </div>
          <div className="dev-box">
            <p>{l10n.appDescription}</p>
            {loading && <LoadingPlaceholder message={l10n.chooseADocument} progress={progress} />}
          </div>
        </Section>

        <Section title="Formatting">
          <dl className="dev-formatting">
            <dt>formatMoney</dt>
            <dd data-testid="format-money">
              {formatMoney(1234.5, 'USD')} · {formatMoney(12, 'EUR')}
            </dd>
            <dt>toHumanReadableFileSize</dt>
            <dd data-testid="format-size">
              {[512, 1536, 33554432].map(toHumanReadableFileSize).join(' · ')}
            </dd>
            <dt>formatDuration</dt>
            <dd data-testid="format-duration">{formatDuration(3723_000_000)}</dd>
            <dt>relativeTimeText</dt>
            <dd data-testid="format-relative">
              {[now, now - 3 * 86_400_000, now - 400 * 86_400_000]
                .map((t) => relativeTimeText(t))
                .join(' · ')}
            </dd>
          </dl>
        </Section>
      </IonContent>
    </IonPage>
  );
}
