import { createElement, lazy, type ComponentProps, type ComponentType } from 'react';

// Every screen's module loader, in the order the route table names them, for the prefetch after the first route.
const cargas: (() => Promise<unknown>)[] = [];

/**
 * A screen whose module is fetched the first time it is drawn (its route's chunk of the build), not with the first
 * script; drawn inside a Suspense boundary (each route page has one). Once its module has arrived (drawn before, or
 * fetched in idle time) the screen is drawn at once, without suspending.
 */
// any: each screen has its own props; the component returned takes the screen's own.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function bajoDemanda<M extends Record<K, ComponentType<any>>, K extends keyof M & string>(cargar: () => Promise<M>, nombre: K): ComponentType<ComponentProps<M[K]>> {
  let cargada: M[K] | undefined;
  const carga = async () => (cargada ??= (await cargar())[nombre]);
  cargas.push(carga);
  const Perezosa = lazy(async () => ({ default: await carga() }));
  function Pantalla(props: ComponentProps<M[K]>) {
    return createElement(cargada ?? Perezosa, props);
  }
  Pantalla.displayName = nombre;
  return Pantalla;
}

/** A module the screens fetch on demand outside their own chunks (a library), added to the idle-time prefetch. */
export function precargarTambien(cargar: () => Promise<unknown>): void {
  cargas.push(cargar);
}

/** Every screen's module, fetched now (tests that draw routes without waiting for their chunks). */
export async function cargarPantallas(): Promise<void> {
  await Promise.all(cargas.map((c) => c()));
}

type IdleWindow = { requestIdleCallback?(cb: () => void, options?: { timeout: number }): number };

let precargadas = false;

/**
 * Fetches every screen's module, one after another in idle time, so that once the first route shows the whole
 * application is in the browser's memory and the other screens open offline. Runs once; a failed fetch is left for
 * the screen's own first drawing to retry.
 */
export function precargarPantallas(): void {
  if (precargadas) return;
  precargadas = true;
  const w = globalThis as IdleWindow;
  const enReposo = (fn: () => void) => (w.requestIdleCallback ? w.requestIdleCallback(fn, { timeout: 2000 }) : setTimeout(fn, 50));
  const siguiente = (i: number) => {
    if (i >= cargas.length) return;
    enReposo(() => {
      cargas[i]()
        .catch(() => undefined)
        .then(() => siguiente(i + 1));
    });
  };
  siguiente(0);
}
