const WEIGHTS = [2, 3, 4, 5, 6, 7, 2, 3];

/** The modulo-11 check character of a body of up to 8 digits: "0" for 11, "K" for 10. */
export function rutCheckCharacter(body: string): string {
  let sum = 0;
  for (let i = 0; i < body.length; i++) sum += Number(body[body.length - 1 - i]) * WEIGHTS[i];
  const value = 11 - (sum % 11);
  return value === 11 ? '0' : value === 10 ? 'K' : String(value);
}

/** Whether a RUT as typed (dots and hyphen allowed) has 8 or 9 characters whose last one is the check character. */
export function isRutValido(text: string): boolean {
  const t = text.replace(/[.-]/g, '');
  if (t.length !== 8 && t.length !== 9) return false;
  const body = t.slice(0, -1);
  if (!/^\d+$/.test(body)) return false;
  return t.slice(-1).toUpperCase() === rutCheckCharacter(body);
}

export const RUT_NO_VALIDO = 'No es un rut válido';
export const CLAVE_NO_VALIDA = 'La contraseña no es válida';

/** The message under the RUT field, or undefined. */
export function rutFieldMessage(text: string): string | undefined {
  return isRutValido(text) ? undefined : RUT_NO_VALIDO;
}

/** The message under the password field, or undefined. */
export function passwordFieldMessage(text: string): string | undefined {
  return text.length < 8 ? CLAVE_NO_VALIDA : undefined;
}
