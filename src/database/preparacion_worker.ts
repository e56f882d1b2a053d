/// <reference lib="webworker" />
// Reads downloaded tables' answers into rows beside the database's worker: the JSON and the records' checks of the
// next tables run here while that worker writes. The rows go straight to it through the port the first message
// brings; the connection is told the outcome after them.
import { filasLeidas, preparacion, type PedidoLectura, type RespuestaLectura } from './filas_preparadas';
import { leerFilas } from './lectura_filas';

declare const self: DedicatedWorkerGlobalScope;

let base: MessagePort | undefined;

self.onmessage = (event: MessageEvent<PedidoLectura | { readonly puerto: MessagePort }>) => {
  const data = event.data;
  if ('puerto' in data) {
    base = data.puerto;
    return;
  }
  const { ref, tabla, cuerpo, conservar } = data;
  let reply: RespuestaLectura;
  try {
    if (!base) throw new Error('El lector de tablas no tiene a quién entregar las filas');
    const leidas = leerFilas(tabla, new Uint8Array(cuerpo), conservar);
    if (leidas.ok) base.postMessage(filasLeidas(ref, leidas.filas));
    reply = { ref, preparacion: preparacion(ref, leidas) };
  } catch (e) {
    reply = { ref, error: e instanceof Error ? e.message : String(e) };
  }
  self.postMessage(reply);
};
