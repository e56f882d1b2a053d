/*
 * Runs project-control writes through to a test service and checks what arrives there and what
 * stays behind. `capataz` builds a worker context with its own database, online or offline; a test
 * then writes, may switch the connection on, and lets a sync or a report empty the queue. `a`
 * picks the service's recorded requests by route, while `cola` shows the entries still waiting,
 * which together tell a sent entry from one only kept.
 */
import { mkdirSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { SAMPLE_CANDIDATE, SAMPLE_FOREMAN, SAMPLE_PROJECT_ID } from '../../../dev/service/sample_project';
import { testContext } from '../../test_support/node_context';
import { useStandInService } from '../../test_support/stand_in';
import { FixedClock } from '../../utils/clock';
import { AHORA, HOY, cola, comoCapataz, sql, usuario } from '../../test_support/control_fixture';
import { sincronizarHoras } from '../sincronizacion/sincronizacion';
import { agregarACuadrilla } from './cuadrilla_controller';
import { asignarHorasDeTrabajador } from './operaciones_control';
import { enviarReporteDiario } from './reporte_diario_controller';
import { crearRestriccion, eliminarRestriccion } from './restricciones_controller';

const s = useStandInService();
let n = 0;

/** The sample foreman's worker on its own file, signing for the stand-in; his activity 1 of the sample. */
async function capataz(online: boolean) {
  // The counter rises before use, so the calls get `/1`, `/2` and so on. `mkdirSync` without
  // `recursive` raises on an existing folder, so a number must not repeat.
  const dir = `${s.dir}/${++n}`;
  mkdirSync(dir);
  const ctx = testContext(dir, { clock: new FixedClock(AHORA), config: { apiBase: s.service.apiBase } });
  ctx.platform.connectivity.setOnline(online);
  await comoCapataz(ctx, SAMPLE_FOREMAN.id);
  await usuario(ctx, 3, 'Juan', 'Pérez');
  await usuario(ctx, SAMPLE_CANDIDATE.id, 'Rosa', 'Fuentes');
  // Worker 3 is linked to the foreman here; the candidate gets only a user row, which leaves his
  // link for `agregarACuadrilla` to write.
  await sql(ctx, 'INSERT INTO usuario_supervisa_usuario (id_supervisor, id_supervisado, estado, fecha) VALUES (?, 3, ?, ?)', [SAMPLE_FOREMAN.id, 'ACTIVA', '2024-01-01']);
  // The restriction calls below name no activity, yet the request is expected to carry 1, the
  // activity tied to the foreman here.
  await sql(ctx, 'INSERT INTO actividad_tiene_cuadrilla (id_trisemanal_tiene_actividad, id_usuario) VALUES (1, ?)', [SAMPLE_FOREMAN.id]);
  return ctx;
}

const a = (prefix: string) => s.service.requests.filter((r) => r.route.startsWith(prefix));
/**
 * Looked up afresh at each call, so counts taken before and after an operation can be compared; a
 * missing table counts as no rows.
 */
const restriccionesDelServicio = () => s.service.project.tablas.get(SAMPLE_PROJECT_ID)?.hora_restriccion ?? [];

describe('restriction hours reach the service through the queue', () => {
  it('created and deleted offline: once online the service gets only the deletion and the queue empties', async () => {
    const ctx = await capataz(false);
    const antes = restriccionesDelServicio().length;
    const creada = await crearRestriccion(ctx, { idRestriccion: 2, idUsuario: 3, horaInicio: '08:00:00', horaTermino: '10:30:00' });
    // Reading `kind` first tells which outcome came back; one other than `en-cola` passes -1
    // instead of the created restriction's id.
    const borrada = await eliminarRestriccion(ctx, creada.kind === 'en-cola' ? Number(creada.key) : -1);
    expect(borrada.kind).toBe('en-cola');
    ctx.platform.connectivity.setOnline(true);
    await sincronizarHoras(ctx);
    const enviados = a('/control-proyectos/asignar-horas/restriccion/');
    expect(enviados).toHaveLength(1);
    expect(enviados[0].status).toBe(200);
    // The deletion names the restriction by activity, day, foreman, worker and hours; the phone's
    // own row id is not in the body.
    expect(enviados[0].json).toEqual({ id_trisemanal_tiene_actividad: 1, fecha: HOY, id_capataz: SAMPLE_FOREMAN.id, id_restriccion: 2, id_usuario: 3, hora_inicio: '08:00:00', hora_termino: '10:30:00' });
    expect(await cola(ctx)).toEqual([]);
    expect(restriccionesDelServicio()).toHaveLength(antes);
    await ctx.db.close();
  });

  it('online: a creation is sent at once, then its deletion', async () => {
    const ctx = await capataz(true);
    const creada = await crearRestriccion(ctx, { idRestriccion: 2, idUsuario: 0, horaInicio: '08:00:00', horaTermino: '10:30:00', observaciones: 'LLUVIA' });
    expect(creada.kind).toBe('enviado');
    // The test passes no `hh`: 08:00 to 10:30 must come out as 2.5 hours. User 0 is the whole
    // crew, whose hours `getHorasCuadrilla` adds to each member's own.
    expect(restriccionesDelServicio().some((r) => r.hora_inicio === '08:00:00' && r.hora_termino === '10:30:00' && r.hh === 2.5 && r.id_usuario === 0)).toBe(true);
    const borrada = await eliminarRestriccion(ctx, creada.kind === 'enviado' ? Number(creada.key) : -1);
    expect(borrada.kind).toBe('enviado');
    expect(restriccionesDelServicio().some((r) => r.hora_inicio === '08:00:00' && r.hora_termino === '10:30:00' && r.id_usuario === 0)).toBe(false);
    expect(await cola(ctx)).toEqual([]);
    await ctx.db.close();
  });
});

describe('the crew and the daily report reach the service', () => {
  it('an added worker\'s link is sent at once', async () => {
    const ctx = await capataz(true);
    const r = await agregarACuadrilla(ctx, SAMPLE_FOREMAN.id, SAMPLE_CANDIDATE.id);
    expect(r.kind).toBe('enviado');
    const [req] = a(`/control-proyectos/usuarios/${SAMPLE_CANDIDATE.id}/agregar-supervisor/${SAMPLE_FOREMAN.id}`);
    expect(req.json).toEqual({ id_supervisado: SAMPLE_CANDIDATE.id, id_supervisor: SAMPLE_FOREMAN.id, estado: 'TEMPORAL', fecha: `${HOY}T10:00:00.000` });
    expect(await cola(ctx)).toEqual([]);
    await ctx.db.close();
  });

  it('online, the report sends every queued project-control entry but the crew\'s, and one report', async () => {
    // Starting offline keeps both the hours and the crew link queued, so the report finds them
    // waiting.
    const ctx = await capataz(false);
    await asignarHorasDeTrabajador(ctx, 1, 3, false, 8);
    await agregarACuadrilla(ctx, SAMPLE_FOREMAN.id, SAMPLE_CANDIDATE.id);
    ctx.platform.connectivity.setOnline(true);
    const r = await enviarReporteDiario(ctx, 'SIN NOVEDAD');
    expect(r.kind).toBe('enviado');
    expect(a('/control-proyectos/asignar-horas/trabajador/3')).toHaveLength(1);
    expect(a('/control-proyectos/reporte-diario/').map((q) => q.json)).toEqual([{ id_usuario: SAMPLE_FOREMAN.id, fecha: `${HOY}T10:00:00.000`, observaciones: 'SIN NOVEDAD' }]);
    expect(a('/control-proyectos/usuarios/')).toHaveLength(0);
    // An entry reads as key, space, type, so index 1 is the type. A crew key, built by
    // `claveSupervisor`, joins two ids with a comma and no space, so the split leaves it whole.
    expect((await cola(ctx)).map((e) => e.split(' ')[1])).toEqual(['AGREGAR_SUPERVISOR']);
    // The crew's entry is still queued: the background service takes it.
    expect(ctx.platform.backgroundService.running).toBe(true);
    await ctx.db.close();
  });

  it('a report the service refuses stays queued for the background service', async () => {
    const ctx = await capataz(true);
    // The phone stays online, so the `en-cola` result below comes from the 500 answer and not from
    // a missing connection.
    s.service.failRoute(/reporte-diario/, { status: 500 });
    const r = await enviarReporteDiario(ctx, '');
    expect(r.kind).toBe('en-cola');
    expect((await cola(ctx)).map((e) => e.split(' ')[1])).toEqual(['REPORTE_DIARIO']);
    expect(ctx.platform.backgroundService.running).toBe(true);
    await ctx.db.close();
  });
});
