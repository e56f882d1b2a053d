import { createContext, useContext, useEffect, useRef } from 'react';

/**
 * The key of the form container that wraps the pages: every input of the page shown registers its check, and
 * `validate` runs them all, so each input shows its own error under its field.
 */
export class FormKey {
  private readonly validators = new Set<{ current: () => boolean }>();

  register(validator: { current: () => boolean }): () => void {
    this.validators.add(validator);
    return () => this.validators.delete(validator);
  }

  /** Runs every check of the inputs shown; true when all pass. */
  validate(): boolean {
    let ok = true;
    for (const v of this.validators) ok = v.current() && ok;
    return ok;
  }
}

export const FormKeyContext = createContext<FormKey | null>(null);

/** Registers the input's check with the page's form container while the input is shown. */
export function useValidator(validate: () => boolean): void {
  const key = useContext(FormKeyContext);
  const ref = useRef(validate);
  ref.current = validate;
  useEffect(() => key?.register(ref), [key]);
}
