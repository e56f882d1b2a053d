/** A text field's value: its text and its selection (an empty selection is the cursor). */
export interface TextEditingValue {
  readonly text: string;
  readonly selection: { readonly start: number; readonly end: number };
}

const isK = (c: string | undefined) => c === 'k' || c === 'K';

/** The text a RUT field shows for what was typed into it (the mask 12.345.678-K). */
export function maskRut(typed: string): string {
  let t = typed.trim();
  if (t.startsWith('0')) t = t.slice(1);
  t = t.replace(/[.-]/g, '');
  t = t.slice(0, 9);
  if (/[kK]/.test(t)) {
    const keep = isK(t[7]) || (t.length === 9 && isK(t[8]));
    if (!keep) t = t.replace(/[kK]/g, '');
  }
  const k = t.search(/[kK]/);
  if (k >= 0 && k < t.length - 1) t = t.slice(0, k + 1);
  t = t.replace(/[^0-9kK]/g, '');
  if (t.length >= 2) {
    t = `${t.slice(0, -1)}-${t.slice(-1)}`;
    // Thousands grouping: a "." after each digit followed by a whole number of triples up to the next non-digit.
    t = t.replace(/(\d)(?=(?:\d{3})+(?!\d))/g, '$1.');
  }
  return t.toUpperCase();
}

/** The input mask of RUT fields. The old value is not looked at: every change is masked afresh. */
export const RutFormatter = {
  formatEditUpdate(_oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    const text = maskRut(newValue.text);
    return { text, selection: { start: text.length, end: text.length } };
  },
} as const;

/**
 * The normal form of a RUT, in which it is compared with the stored ones: dots removed, blanks trimmed, and a "0" in
 * front when 9 characters remain (a body of 7 digits).
 */
export function formatRutWith0(rut: string): string {
  const t = rut.replace(/\./g, '').trim();
  return t.length === 9 ? `0${t}` : t;
}
