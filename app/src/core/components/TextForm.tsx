import {
  createContext,
  useImperativeHandle,
  useMemo,
  useRef,
  type FormEvent,
  type ReactNode,
  type Ref,
} from 'react';

/** What a field of a `TextForm` lends it. */
export interface TextFormField {
  /** Shows the field's error, if any, and tells whether it has none. */
  validate(): boolean;
  element(): HTMLElement | null;
}

export interface TextFormRegistry {
  register(field: TextFormField): () => void;
}

export const TextFormContext = createContext<TextFormRegistry | null>(null);

export interface TextFormHandle {
  /** Validates every field, shows their errors, focuses the first invalid one. */
  validate(): boolean;
}

export interface TextFormProps {
  ref?: Ref<TextFormHandle>;
  /** Called when the form is submitted from the keyboard or a submit button. */
  onSubmit?: () => void;
  className?: string;
  children: ReactNode;
}

function byDocumentOrder(a: TextFormField, b: TextFormField): number {
  const x = a.element();
  const y = b.element();
  if (!x || !y) return 0;
  return x.compareDocumentPosition(y) & Node.DOCUMENT_POSITION_FOLLOWING ? -1 : 1;
}

/** A group of `CustomTextInput`s validated together, as a screen does before it submits. */
export function TextForm({ ref, onSubmit, className, children }: TextFormProps) {
  const fields = useRef(new Set<TextFormField>());
  const registry = useMemo<TextFormRegistry>(
    () => ({
      register(field) {
        fields.current.add(field);
        return () => fields.current.delete(field);
      },
    }),
    [],
  );

  useImperativeHandle(ref, () => ({
    validate() {
      const ordered = [...fields.current].sort(byDocumentOrder);
      // Every field runs, so that all errors show at once.
      const invalid = ordered.filter((field) => !field.validate());
      invalid[0]?.element()?.focus();
      return invalid.length === 0;
    },
  }));

  const submit = (event: FormEvent) => {
    event.preventDefault();
    onSubmit?.();
  };

  return (
    <TextFormContext.Provider value={registry}>
      <form className={className} noValidate onSubmit={submit}>
        {children}
      </form>
    </TextFormContext.Provider>
  );
}
