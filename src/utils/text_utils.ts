/** The first ASCII letter in upper case, everything after it in lower case, what precedes it untouched. */
export function capitalizeFirstLetter(text: string): string {
  const i = text.search(/[A-Za-z]/);
  if (i < 0) return text;
  return text.slice(0, i) + text[i].toUpperCase() + text.slice(i + 1).toLowerCase();
}

/** The first character in upper case and the rest in lower case. */
export function capitalize(text: string): string {
  if (text === '') return text;
  return text[0].toUpperCase() + text.slice(1).toLowerCase();
}

/** What a project description needs of a `Proyecto`. */
export interface ProyectoDescripcion {
  readonly centroCosto?: string | null;
  readonly Alias: string;
}

/** "centroCosto - Alias", or the alias alone when there is no cost centre. */
export function formatDescripcion(proyecto: ProyectoDescripcion): string {
  const cc = proyecto.centroCosto;
  return cc !== undefined && cc !== null && cc !== '' ? `${cc} - ${proyecto.Alias}` : proyecto.Alias;
}
