import type { TextFormHandle } from '../../core/components';

/**
 * The handle of one drawn form. The controller's rules decide whether the values are valid;
 * the form, when one is drawn, shows each field's message and focuses the first wrong one.
 */
export class FormKey {
  private handle: TextFormHandle | null = null;

  readonly ref = (handle: TextFormHandle | null): void => {
    this.handle = handle;
  };

  validate(valid: boolean): boolean {
    this.handle?.validate();
    return valid;
  }
}
