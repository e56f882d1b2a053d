/** Each id once, as its first item, in order: `usuario` has no key, so one id may come in several rows. */
export function unicosPorId<T extends { readonly id?: number }>(items: readonly T[]): T[] {
  const vistos = new Set<number | undefined>();
  return items.filter((u) => {
    if (vistos.has(u.id)) return false;
    vistos.add(u.id);
    return true;
  });
}
