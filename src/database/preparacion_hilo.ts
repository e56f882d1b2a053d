// Reads downloaded tables' answers into rows on a thread of its own, beside a Node connection: the JSON and the
// records' checks of the next tables run here while the connection's thread writes. Started by
// `preparacion_hilo.mjs`, which loads this TypeScript module.
import { parentPort } from 'node:worker_threads';
import { filasLeidas, type FilasLeidas, type Leidas, type PedidoLectura } from './filas_preparadas';
import { leerFilas } from './lectura_filas';

/** What the thread answers: the outcome, with the rows' values as one JSON text when they were read. */
export type RespuestaHilo =
  | { readonly ref: number; readonly leidas: Exclude<Leidas, { ok: true }> }
  | { readonly ref: number; readonly leidas: Omit<Extract<Leidas, { ok: true }>, 'filas'>; readonly filas: FilasLeidas }
  | { readonly ref: number; readonly error: string };

const port = parentPort;
if (!port) throw new Error('Este módulo es el hilo lector de tablas');
port.on('message', ({ ref, tabla, cuerpo, conservar }: PedidoLectura) => {
  let reply: RespuestaHilo;
  try {
    const leidas = leerFilas(tabla, new Uint8Array(cuerpo), conservar);
    if (leidas.ok) {
      const { filas, ...resto } = leidas;
      reply = { ref, leidas: resto, filas: filasLeidas(ref, filas) };
    } else reply = { ref, leidas };
  } catch (e) {
    reply = { ref, error: e instanceof Error ? e.message : String(e) };
  }
  port.postMessage(reply);
});
