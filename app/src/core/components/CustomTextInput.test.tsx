// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createRef, useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CustomTextInput, type CustomTextInputProps } from './CustomTextInput';
import { TextForm, type TextFormHandle } from './TextForm';

// Unmounting after each test matters because the label and role queries search the whole document
// and would otherwise find fields left by an earlier test.
afterEach(cleanup);

describe('CustomTextInput', () => {
  it('keeps only the leading digits in an integer field', () => {
    const onChanged = vi.fn();
    render(<CustomTextInput ariaLabel="Count" isInteger onChanged={onChanged} />);
    const field = screen.getByLabelText<HTMLInputElement>('Count');
    expect(field.inputMode).toBe('numeric');

    // The filter stops at the first character that is not a digit, so '12a3' becomes '12': the 3
    // after the letter is dropped too, not joined on to give '123'.
    fireEvent.change(field, { target: { value: '12a3' } });
    expect(field.value).toBe('12');
    expect(onChanged).toHaveBeenLastCalledWith('12');

    // Nothing that survives the filter changed, so no second change is reported.
    fireEvent.change(field, { target: { value: '12x' } });
    expect(field.value).toBe('12');
    expect(onChanged).toHaveBeenCalledTimes(1);
  });

  it('hides the password until the eye button shows it', () => {
    // The field doesn't flip its own visibility, so this wrapper holds the state that the eye
    // button asks to change. Passing `obscureText={false}` also proves that `showPassword` decides
    // alone once it is given.
    function PasswordField() {
      const [shown, setShown] = useState(false);
      return (
        <CustomTextInput
          ariaLabel="Secret"
          showPassword={shown}
          obscureText={false}
          onTogglePassword={() => setShown((s) => !s)}
        />
      );
    }
    render(<PasswordField />);
    const field = screen.getByLabelText<HTMLInputElement>('Secret');
    const eye = screen.getByRole('button', { name: 'Show password' });
    expect(field.type).toBe('password');

    fireEvent.click(eye);
    expect(field.type).toBe('text');
    expect(eye).toHaveAccessibleName('Hide password');

    fireEvent.click(eye);
    expect(field.type).toBe('password');
    expect(eye).toHaveAccessibleName('Show password');
  });

  it('uses obscureText only when it is not a password field', () => {
    // Without `showPassword` the field falls back to `obscureText` for its type, and no eye button
    // is drawn.
    render(<CustomTextInput ariaLabel="Pin" obscureText />);
    expect(screen.getByLabelText<HTMLInputElement>('Pin').type).toBe('password');
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('reports a submit from the keyboard with the current text', () => {
    const onFieldSubmitted = vi.fn();
    render(
      <CustomTextInput ariaLabel="Name" initialValue="Ann" onFieldSubmitted={onFieldSubmitted} />,
    );
    const field = screen.getByLabelText('Name');
    // The edit comes before Enter so that the callback must carry the current 'Anna'; a handler
    // still holding the initial 'Ann' would fail here.
    fireEvent.change(field, { target: { value: 'Anna' } });
    fireEvent.keyDown(field, { key: 'Enter' });
    expect(onFieldSubmitted).toHaveBeenCalledWith('Anna');
  });

  it('shows a validation error after typing and leaving the field', () => {
    render(<CustomTextInput ariaLabel="Mail" required isEmail />);
    const field = screen.getByLabelText('Mail');
    // Leaving an untouched field must stay quiet, even though it is required and empty.
    fireEvent.blur(field);
    expect(screen.queryByRole('alert')).toBeNull();

    fireEvent.change(field, { target: { value: 'john@localhost' } });
    fireEvent.blur(field);
    expect(screen.getByRole('alert')).toHaveTextContent('Invalid email');
    expect(field).toHaveAttribute('aria-invalid', 'true');
    expect(field).toHaveAccessibleDescription('Invalid email');

    // No blur follows this edit: the error is worked out from the text on each render, so it goes
    // as soon as the text is valid.
    fireEvent.change(field, { target: { value: 'john@example.com' } });
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('prefers the given validator over the required check', () => {
    // The field is empty and required, so the built-in check would refuse it. The validator's
    // `undefined` means valid, and `validate()` can only return true if it replaces that check.
    render(
      <TextFormWith fields={[{ ariaLabel: 'Code', required: true, validator: () => undefined }]} />,
    );
    expect(formRef.current?.validate()).toBe(true);
  });
});

/**
 * Tests above this line can use the ref because their bodies run after the whole module has been
 * evaluated.
 */
const formRef = createRef<TextFormHandle>();

/**
 * The accessible name doubles as the React key, so the fields of one form need distinct
 * `ariaLabel` values.
 */
function TextFormWith({ fields }: { fields: CustomTextInputProps[] }) {
  return (
    <TextForm ref={formRef}>
      {fields.map((props) => (
        <CustomTextInput key={props.ariaLabel} {...props} />
      ))}
    </TextForm>
  );
}

describe('TextForm', () => {
  it('shows every error at once and focuses the first invalid field', () => {
    render(
      <TextFormWith
        fields={[
          { ariaLabel: 'First', required: true, initialValue: 'ok' },
          { ariaLabel: 'Second', required: true, initialValue: '   ' },
          { ariaLabel: 'Third', required: true },
        ]}
      />,
    );
    // Starting from true makes the later false prove that `validate()` returned it. `act` flushes
    // the state updates, so the alerts are in the page when they are read.
    let valid = true;
    act(() => {
      valid = formRef.current!.validate();
    });
    expect(valid).toBe(false);
    // 'First' holds 'ok' and passes. The three spaces in 'Second' count as empty, as does the
    // missing value of 'Third', which gives two alerts.
    expect(screen.getAllByRole('alert').map((a) => a.textContent)).toEqual([
      'This field is required',
      'This field is required',
    ]);
    expect(screen.getByLabelText('Second')).toHaveFocus();
  });

  it('passes once the fields are filled', () => {
    render(<TextFormWith fields={[{ ariaLabel: 'Only', required: true }]} />);
    fireEvent.change(screen.getByLabelText('Only'), { target: { value: 'filled' } });
    expect(formRef.current!.validate()).toBe(true);
  });
});
