import type { WorkerContext } from '../../app_context';
import type { FiltrosRespondidos } from '../../constants/route_names';
import type { SqlRow, SqlValue } from '../../database/sql_connection';
import { CardRespondido } from '../../models/models/card_respondido';
import { Formulario } from '../../models/models_api/formulario';
import { isInternetReachable } from '../../utils/connectivity';
import { describeError } from '../../utils/describe_error';
import { getIdsPorSincronizar } from '../sincronizacion/sincronizacion';
import { getFormRespondidos } from '../sincronizacion/respondidos_pull';
import { deleteRespondidosAntiguos } from './respondidos_antiguos';

/** One part of a condition with the values it binds, in order. */
interface Parte {
  readonly sql: string;
  readonly params: readonly SqlValue[];
}

const parte = (sql: string, ...params: SqlValue[]): Parte => ({ sql, params });

/** All parts joined by the word, each in parentheses; values in order. */
function unir(palabra: 'AND' | 'OR', partes: readonly Parte[]): Parte {
  return { sql: partes.map((p) => `(${p.sql})`).join(` ${palabra} `), params: partes.flatMap((p) => p.params) };
}
const y = (...partes: Parte[]) => unir('AND', partes);
const o = (...partes: Parte[]) => unir('OR', partes);

/** A signer row of this form signed by the user under the title. */
const firmadoPorMiComo = (yo: number, titulo: string) =>
  parte('EXISTS (SELECT 1 FROM firmante fm WHERE fm.id_formulario_respondido = fr.id AND fm.id_usuario = ? AND fm.titulo = ?)', yo, titulo);
/** A signer row of this form under the title, whoever signed. */
const firmadoComo = (titulo: string) => parte('EXISTS (SELECT 1 FROM firmante fs WHERE fs.id_formulario_respondido = fr.id AND fs.titulo = ?)', titulo);
const no = (p: Parte): Parte => ({ sql: `NOT ${p.sql}`, params: p.params });
const estadoEn = (...estados: string[]) => parte(`fr.estado IN (${estados.map(() => '?').join(', ')})`, ...estados);

/**
 * The form of a worker the user supervises directly (the worker signer's link, whatever its state) that has no
 * signature under any of the titles yet. The titles are fixed texts of ours.
 */
function supervisadoSin(yo: number, titulos: readonly ('SUPERVISOR' | 'CAPATAZ')[]): Parte {
  const sin = titulos.map((t) => `NOT EXISTS (SELECT 1 FROM firmante fx WHERE fx.id_formulario_respondido = fr.id AND fx.titulo = '${t}')`).join(' AND ');
  return parte(
    `${sin}
    AND EXISTS (SELECT 1 FROM usuario_supervisa_usuario usu
                JOIN usuario supervisor ON usu.id_supervisor = supervisor.id
                JOIN usuario supervisado ON usu.id_supervisado = supervisado.id
                WHERE supervisor.id = ? AND supervisado.id = firmante.id_usuario)
    AND EXISTS (SELECT 1 FROM firmante ft JOIN usuario ut ON ut.id = ft.id_usuario WHERE ft.id_formulario_respondido = fr.id AND ft.titulo = ?)`,
    yo,
    'TRABAJADOR',
  );
}

/** The condition of a list for the user and role. A role other than "SUPERVISOR" or "CAPATAZ" gets the worker's. */
export function condicionRespondidos(filtro: FiltrosRespondidos, yo: number, rol: string): Parte {
  const supervisor = rol === 'SUPERVISOR';
  const capataz = rol === 'CAPATAZ';
  switch (filtro) {
    case 'revisados':
      return y(parte('fr.estado = ?', 'COMPLETO'), firmadoComo('SUPERVISOR'), parte('EXISTS (SELECT 1 FROM firmante fy WHERE fy.id_formulario_respondido = fr.id AND fy.id_usuario = ?)', yo));
    case 'pendientes': {
      const a = y(estadoEn('RESPONDIDO_CON_EVIDENCIA', 'CON_EVIDENCIA_CORRECTIVA'), firmadoPorMiComo(yo, 'TRABAJADOR'), no(firmadoPorMiComo(yo, 'TRABAJADOR CORRECTIVA')));
      if (supervisor) {
        return o(a, supervisadoSin(yo, ['SUPERVISOR']), y(estadoEn('RESPONDIDO_CON_EVIDENCIA', 'CON_EVIDENCIA_CORRECTIVA'), firmadoPorMiComo(yo, 'SUPERVISOR'), no(firmadoPorMiComo(yo, 'SUPERVISOR CORRECTIVA'))));
      }
      if (capataz) {
        return o(
          a,
          supervisadoSin(yo, ['SUPERVISOR', 'CAPATAZ']),
          y(estadoEn('RESPONDIDO_CON_EVIDENCIA', 'CON_EVIDENCIA_CORRECTIVA'), firmadoPorMiComo(yo, 'CAPATAZ'), no(firmadoPorMiComo(yo, 'CAPATAZ CORRECTIVA')), no(firmadoComo('SUPERVISOR CORRECTIVA'))),
        );
      }
      return a;
    }
    case 'activos': {
      const a = o(y(estadoEn('BLOQUEADO', 'RESPONDIDO_SIN_EVIDENCIA'), firmadoPorMiComo(yo, 'TRABAJADOR')), y(estadoEn('CON_EVIDENCIA_CORRECTIVA'), firmadoPorMiComo(yo, 'TRABAJADOR CORRECTIVA')));
      if (supervisor) {
        return o(
          a,
          y(parte('fr.estado = ?', 'RESPONDIDO_CON_EVIDENCIA'), firmadoPorMiComo(yo, 'SUPERVISOR')),
          y(parte('fr.estado = ?', 'CON_EVIDENCIA_CORRECTIVA'), firmadoPorMiComo(yo, 'SUPERVISOR CORRECTIVA'), no(firmadoComo('TRABAJADOR CORRECTIVA'))),
        );
      }
      if (capataz) {
        const titulos = (t1: string, t2: string) => parte('EXISTS (SELECT 1 FROM firmante fz WHERE fz.id_formulario_respondido = fr.id AND fz.titulo IN (?, ?))', t1, t2);
        return o(
          a,
          y(parte('fr.estado = ?', 'RESPONDIDO_CON_EVIDENCIA'), titulos('CAPATAZ', 'SUPERVISOR')),
          y(parte('fr.estado = ?', 'CON_EVIDENCIA_CORRECTIVA'), titulos('CAPATAZ CORRECTIVA', 'SUPERVISOR CORRECTIVA'), no(firmadoComo('TRABAJADOR CORRECTIVA'))),
        );
      }
      return a;
    }
    case 'todos': {
      const a = parte('firmante.id_usuario = ?', yo);
      if (supervisor) return o(a, supervisadoSin(yo, ['SUPERVISOR']));
      if (capataz) return o(a, supervisadoSin(yo, ['SUPERVISOR', 'CAPATAZ']));
      return a;
    }
  }
}

const FROM_RESPONDIDOS = `FROM formulario_respondido fr
LEFT JOIN formulario f ON f.id = fr.id_formulario
LEFT JOIN firmante ON firmante.id_formulario_respondido = fr.id AND firmante.titulo = 'TRABAJADOR'
LEFT JOIN usuario u ON u.id = firmante.id_usuario`;

/** The rows of a list of responded forms, newest first (`contar` false), or their number (`contar` true). */
export async function getListRespondidos(ctx: WorkerContext, filtro: FiltrosRespondidos, idUsuario: number, rol: string, contar: true): Promise<number>;
export async function getListRespondidos(ctx: WorkerContext, filtro: FiltrosRespondidos, idUsuario: number, rol: string, contar: false): Promise<SqlRow[]>;
export async function getListRespondidos(ctx: WorkerContext, filtro: FiltrosRespondidos, idUsuario: number, rol: string, contar: boolean): Promise<number | SqlRow[]> {
  const db = await ctx.db.database;
  const cond = condicionRespondidos(filtro, idUsuario, rol);
  if (contar) {
    const rows = await db.query<{ total: number }>(`SELECT COUNT(*) AS total ${FROM_RESPONDIDOS} WHERE ${cond.sql}`, cond.params);
    return rows.length === 0 ? 0 : Number(rows[0].total);
  }
  return db.query(
    `SELECT fr.id, fr.id_formulario, fr.estado, fr.critico, fr.fecha_respuesta, f.codigo_interno, f.titulo, u.nombre_1, u.apellido_1, u.rut AS rut_usuario
${FROM_RESPONDIDOS} WHERE ${cond.sql} ORDER BY fr.fecha_respuesta DESC`,
    cond.params,
  );
}

/** The rows as cards, in order; a row that is not a whole card is logged and left out. */
export function cardsDe(ctx: Pick<WorkerContext, 'log'>, rows: readonly SqlRow[]): CardRespondido[] {
  const cards: CardRespondido[] = [];
  for (const row of rows) {
    try {
      cards.push(CardRespondido.fromJson(row));
    } catch (e) {
      ctx.log(`Formulario respondido ${JSON.stringify(row.id ?? null)} omitido de la lista: ${describeError(e, { name: false })}`);
    }
  }
  return cards;
}

/**
 * The load of a list: online, every queued key is sent and the service's responded forms are pulled; then the old
 * completed forms are removed and the list is read. A failed or raising send, pull or clean-up is logged and the
 * load goes on with the local rows; only a failing read of the list raises.
 */
export async function cargarRespondidos(ctx: WorkerContext, filtro: FiltrosRespondidos): Promise<CardRespondido[]> {
  try {
    if (await isInternetReachable(ctx)) {
      for (const key of (await getIdsPorSincronizar(ctx)) ?? []) await ctx.queue.sincronizarPorId(ctx, key);
    }
  } catch (e) {
    ctx.log(`Error al sincronizar la cola antes de la lista: ${describeError(e)}`);
  }
  try {
    if (await isInternetReachable(ctx)) await getFormRespondidos(ctx);
  } catch (e) {
    ctx.log(`Error al descargar los formularios respondidos: ${describeError(e)}`);
  }
  try {
    await deleteRespondidosAntiguos(ctx);
  } catch (e) {
    ctx.log(`Error al eliminar los formularios antiguos: ${describeError(e)}`);
  }
  const rows = await getListRespondidos(ctx, filtro, ctx.prefs.id, ctx.prefs.rol, false);
  return cardsDe(ctx, rows);
}

/** Every readable `formulario` row in table order; a row that is not a whole form is logged and left out. */
export async function getFormulariosLegibles(ctx: WorkerContext): Promise<Formulario[]> {
  const db = await ctx.db.database;
  const out: Formulario[] = [];
  for (const row of await db.query('SELECT * FROM formulario')) {
    try {
      out.push(Formulario.fromJson(row));
    } catch (e) {
      ctx.log(`Formulario ${JSON.stringify(row.id ?? null)} omitido de la lista: ${describeError(e, { name: false })}`);
    }
  }
  return out;
}
