import { IonIcon } from '../../../../core/ionic/IonIcon';
import { copyOutline } from 'ionicons/icons';
import {
  createContext,
  memo,
  useContext,
  useEffect,
  useMemo,
  useState,
  useSyncExternalStore,
} from 'react';
import { showToast } from '../../../../core/feedback';
import { logError } from '../../../../core/log';
import { l10n, useL10n } from '../../../../localization';
import { platform } from '../../../../platform';
import {
  findGrammar,
  grammarName,
  grammarsVersion,
  highlightAside,
  highlightCode,
  highlightsAside,
  isGrammarLoaded,
  loadGrammar,
  onGrammarLoaded,
  rememberedHighlight,
} from './highlighter';

export interface MarkdownCodeElementBuilderProps {
  /** The code element's class attribute: "language-" and the fence's info string. */
  classAttribute: string | undefined;
  code: string;
  /** False while the fence is still open: highlighting each chunk again would be wasted. */
  highlight?: boolean;
}

/**
 * Set while the text around the block is streaming in: a block that has just closed is drawn
 * plain first and highlighted in a task of its own, so that its highlighting does not lengthen
 * the frame that draws the next chunk. Where a worker highlights, every block waits for it.
 */
export const DeferHighlightContext = createContext(false);

const LANGUAGE_PREFIX_LENGTH = 'language-'.length;

function copyCode(code: string): void {
  platform()
    .clipboard.writeText(code)
    .then(() => showToast(l10n().codeCopied))
    .catch((error: unknown) => logError(error));
}

/**
 * A fenced code block: a header with the language and "Copy Code", then the code highlighted
 * in the theme's colours. Code always reads left to right, also in a right-to-left interface.
 */
export const MarkdownCodeElementBuilder = memo(function MarkdownCodeElementBuilder({
  classAttribute,
  code,
  highlight = true,
}: MarkdownCodeElementBuilderProps) {
  const texts = useL10n();
  const label = classAttribute ? classAttribute.slice(LANGUAGE_PREFIX_LENGTH) : '';
  const grammar = grammarName(label);
  // Redraws when a grammar arrives. It highlights again only when its code, its grammar or the
  // language changes: not when the streaming around it ends.
  const grammars = useSyncExternalStore(onGrammarLoaded, grammarsVersion, grammarsVersion);
  const aside = highlightsAside();
  const streaming = useContext(DeferHighlightContext);
  const [deferred, setDeferred] = useState(streaming && !aside);
  useEffect(() => {
    if (!deferred) return undefined;
    const timer = setTimeout(() => setDeferred(false), 0);
    return () => clearTimeout(timer);
  }, [deferred]);
  const onPage = useMemo(
    () =>
      aside || grammar === null || !highlight || deferred ? null : highlightCode(code, grammar),
    // A grammar that arrives changes what `highlightCode` gives.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [aside, code, grammar, highlight, deferred, grammars],
  );
  const [fromWorker, setFromWorker] = useState<{ code: string; html: string | null } | null>(null);
  useEffect(() => {
    if (!aside || grammar === null || !highlight) return undefined;
    let current = true;
    void highlightAside(code, grammar).then((html) => {
      if (current) setFromWorker({ code, html });
    });
    return () => {
      current = false;
    };
  }, [aside, code, grammar, highlight]);
  let highlighted = onPage;
  if (aside && grammar !== null && highlight) {
    highlighted =
      fromWorker?.code === code ? fromWorker.html : (rememberedHighlight(code, grammar) ?? null);
  }

  useEffect(() => {
    if (grammar === null) void findGrammar(label);
    // The worker loads its own grammars.
    else if (!aside && !isGrammarLoaded(grammar)) void loadGrammar(grammar);
  }, [aside, grammar, label]);

  return (
    <div className="code-block" dir="ltr">
      <button type="button" className="code-block__header" onClick={() => copyCode(code)}>
        <span className="code-block__language">{label}</span>
        <span className="code-block__copy">
          <IonIcon icon={copyOutline} aria-hidden="true" />
          {texts.copyCode}
        </span>
      </button>
      <pre className="code-block__body">
        {highlighted === null ? (
          <code className="hljs">{code}</code>
        ) : (
          // The highlighter escapes the code and adds only its own spans.
          <code className="hljs" dangerouslySetInnerHTML={{ __html: highlighted }} />
        )}
      </pre>
    </div>
  );
});
