import { format, isValid, parse } from 'date-fns';

/** How a date answer is stored and sent. */
export const PATRON_FECHA = 'dd-MM-yyyy';
/** How a time answer is stored and sent: the hour without a leading zero, two-digit minutes. */
export const PATRON_HORA = 'H:mm';

export function formatFecha(d: Date): string {
  return format(d, PATRON_FECHA);
}

export function formatHora(d: Date): string {
  return format(d, PATRON_HORA);
}

/** A held date answer read with "dd-MM-yyyy" (strictly: "31-02-2025" is no date); nothing when it cannot be read. */
export function leerFecha(texto: string | undefined): Date | undefined {
  if (!texto || !/^\d{2}-\d{2}-\d{4}$/.test(texto)) return undefined;
  const d = parse(texto, PATRON_FECHA, new Date(2000, 0, 1));
  return isValid(d) && formatFecha(d) === texto ? d : undefined;
}

/**
 * A held time answer: split at ":", its first two parts read as decimal hour and minute (a third part, the seconds,
 * is ignored); nothing when it has fewer than two parts or a part is not a number in range.
 */
export function leerHora(texto: string | undefined, dia: Date): Date | undefined {
  const partes = (texto ?? '').split(':');
  if (partes.length < 2 || !/^\d+$/.test(partes[0]) || !/^\d+$/.test(partes[1])) return undefined;
  const h = Number(partes[0]);
  const m = Number(partes[1]);
  if (h > 23 || m > 59) return undefined;
  return new Date(dia.getFullYear(), dia.getMonth(), dia.getDate(), h, m, 0);
}

/** The picker's dates: from 1 January 2000 to 1 January 2030, stretched so that today is always inside. */
export function rangoFechas(hoy: Date): { desde: Date; hasta: Date } {
  const hasta = new Date(2030, 0, 1);
  const diaHoy = new Date(hoy.getFullYear(), hoy.getMonth(), hoy.getDate());
  return { desde: new Date(2000, 0, 1), hasta: diaHoy > hasta ? diaHoy : hasta };
}

/**
 * The value a date field starts with and what, if anything, it stores at once: the held answer when it reads as a
 * date; otherwise today, which is also stored, so the answer held is always the date shown.
 */
export function fechaInicial(held: string | undefined, hoy: Date): { fecha: Date; guardar?: string } {
  const d = leerFecha(held);
  if (d) return { fecha: d };
  return { fecha: hoy, guardar: formatFecha(hoy) };
}

/**
 * The same for a time field: the held time (its hour and minute), or now; whatever is shown is what is held, so an
 * unreadable answer, or one with seconds, is replaced by the time shown.
 */
export function horaInicial(held: string | undefined, ahora: Date): { hora: Date; guardar?: string } {
  const hora = leerHora(held, ahora) ?? ahora;
  const texto = formatHora(hora);
  return texto === held ? { hora } : { hora, guardar: texto };
}
