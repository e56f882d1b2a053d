import { Worker } from 'node:worker_threads';
import type { TablaLectura } from '../models/tablas_descarga';
import { bufferPropio } from './buffer_propio';
import { filasRecibidas, type Leidas, type PedidoLectura } from './filas_preparadas';
import { leerFilas } from './lectura_filas';
import type { RespuestaHilo } from './preparacion_hilo';

/** Below this size an answer is read on the caller's thread: the hop to the reader thread would cost more. */
export const UMBRAL_HILO_BYTES = 512 * 1024;

type Pending = { resolve: (l: Leidas) => void; reject: (e: Error) => void };

/**
 * The process's one table-reader thread for Node connections. It holds no state of any connection (it reads bodies
 * and gives their rows back), so every connection of the process shares it; it is started at the first large
 * answer and keeps the process alive only while it has answers to give.
 */
class LectorHilo {
  private siguiente = 1;
  private readonly pendientes = new Map<number, Pending>();
  private failed = false;
  private readonly worker: Worker;

  constructor() {
    this.worker = new Worker(new URL('./preparacion_hilo.mjs', import.meta.url));
    this.worker.unref();
    this.worker.on('message', (reply: RespuestaHilo) => {
      const waiting = this.pendientes.get(reply.ref);
      if (!waiting) return;
      this.pendientes.delete(reply.ref);
      if (this.pendientes.size === 0) this.worker.unref();
      if ('error' in reply) waiting.reject(new Error(reply.error));
      else if ('filas' in reply) waiting.resolve({ ...reply.leidas, filas: filasRecibidas(reply.filas) });
      else waiting.resolve(reply.leidas);
    });
    this.worker.on('error', (e) => this.fail(e));
    this.worker.on('exit', (code) => this.fail(new Error(`El hilo lector de tablas terminó (${code})`)));
  }

  get disponible(): boolean {
    return !this.failed;
  }

  private fail(e: Error): void {
    this.failed = true;
    for (const p of this.pendientes.values()) p.reject(new Error(`El hilo lector de tablas falló: ${e.message}`));
    this.pendientes.clear();
  }

  leer(tabla: TablaLectura, cuerpo: Uint8Array, conservar: boolean): Promise<Leidas> {
    const ref = this.siguiente++;
    const buffer = bufferPropio(cuerpo);
    return new Promise<Leidas>((resolve, reject) => {
      if (this.pendientes.size === 0) this.worker.ref();
      this.pendientes.set(ref, { resolve, reject });
      this.worker.postMessage({ ref, tabla, cuerpo: buffer, conservar } satisfies PedidoLectura, [buffer]);
    });
  }
}

let compartido: LectorHilo | undefined;

/** Reads a large answer on the reader thread, a small one (or any, once the thread failed) here. */
export function leerEnHilo(tabla: TablaLectura, cuerpo: Uint8Array, conservar: boolean): Leidas | Promise<Leidas> {
  if (cuerpo.byteLength < UMBRAL_HILO_BYTES) return leerFilas(tabla, cuerpo, conservar);
  if (!compartido?.disponible) {
    try {
      compartido = new LectorHilo();
    } catch {
      return leerFilas(tabla, cuerpo, conservar);
    }
  }
  return compartido.leer(tabla, cuerpo, conservar);
}
