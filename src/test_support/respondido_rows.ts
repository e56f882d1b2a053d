// Rows and files of responded forms as the screens write them, for tests that assemble and send them.
import type { WorkerContext } from '../app_context';
import type { TableName } from '../database/schema';
import type { RowMap } from '../models/record_fields';

export async function insert(ctx: WorkerContext, table: TableName, ...rows: RowMap[]): Promise<void> {
  for (const row of rows) await ctx.db.insertRow(table, row);
}

/** A local file whose content names its path. */
export async function file(ctx: WorkerContext, path: string): Promise<void> {
  await ctx.platform.files.write(path, new TextEncoder().encode(`contenido de ${path}`));
}

/** Form 1 with one section and subsection holding the questions (`tiene_pregunta` rows) of the given ids. */
export async function formWithQuestions(ctx: WorkerContext, ids: readonly number[]): Promise<void> {
  await insert(ctx, 'formulario', {
    id: 1, uuid: 'f-1', titulo: 'Charla', codigo_interno: 'CH-1', bloquear: 0, periodico: 0, numero_firmas: 2,
    fecha_creacion: '2024-01-01T00:00:00.000',
  });
  await insert(ctx, 'seccion', { id: 10, id_formulario: 1, titulo: 'S', tipo: 'NORMAL', orden: 1 });
  await insert(ctx, 'subseccion', { id: 100, id_seccion: 10, titulo: 'SS', tipo: 'CHECKLIST', orden: 1 });
  for (const id of ids) await insert(ctx, 'tiene_pregunta', { id, id_subseccion: 100, id_pregunta: id });
}

/** A responded form of form 1. */
export async function respondido(ctx: WorkerContext, id: string, estado: string): Promise<void> {
  await insert(ctx, 'formulario_respondido', {
    id, id_formulario: 1, id_proyecto: 1, id_especialidad: 2, estado, critico: 1,
    fecha_respuesta: '2024-03-01T10:15:00.123', fecha_creacion: '2024-03-01T10:15:00.123',
  });
}

/** An answer to the question of the same id. */
export async function respuesta(ctx: WorkerContext, id: number, idFr: string, respuestaText: string, extra: RowMap = {}): Promise<void> {
  await insert(ctx, 'respuesta', { id, id_tiene_pregunta: id, id_formulario_respondido: idFr, respuesta: respuestaText, ...extra });
}

/** A signer with its signature image and signer photo on file. */
export async function firmante(ctx: WorkerContext, id: number, idFr: string, titulo: string, idUsuario: number, fecha: string): Promise<void> {
  await insert(ctx, 'firmante', {
    id, titulo, id_formulario_respondido: idFr, id_usuario: idUsuario, fecha_creacion: fecha,
    foto_firma: `firmas/firma_${id}.png`, foto_firmante: `firmas/foto_${id}.jpg`,
  });
  await file(ctx, `firmas/firma_${id}.png`);
  await file(ctx, `firmas/foto_${id}.jpg`);
}
