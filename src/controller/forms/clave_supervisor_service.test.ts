/*
 * Exercises a supervisor's signature on a worker's form from typed credentials to stored rows.
 * Each test seeds users, links and a blocked form, builds an input with `input`, passes it to
 * `confirmSupervisor`, and then reads the signer, form and queue tables to see what was really
 * written. The cases cover who may sign, which state the form moves to, that a failure stores
 * nothing and can be retried, and a form that is renamed or deleted before signing.
 */
import bcrypt from 'bcryptjs';
import { describe, expect, it } from 'vitest';
import type { ClaveSupervisorData } from '../../models/models/clave_supervisor_data';
import { useTestContext, type TestContext } from '../../test_support/context_per_test';
import { insert, respondido, respuesta } from '../../test_support/respondido_rows';
import { FixedClock } from '../../utils/clock';
import { CLAVE_INCORRECTA } from '../login/login_controller';
import { FirmasProvider } from '../providers/firmas_provider';
import { RespuestasProvider } from '../providers/respuestas_provider';
import { updateFormularioRespondido } from '../sincronizacion/sincronizacion';
import { _determineNuevoEstado, confirmSupervisor, INGRESE_CREDENCIALES, RUT_INCORRECTO, type ConfirmSupervisorInput } from './clave_supervisor_service';
import type { PanelDibujoKey } from './firma_foto';

let ctx: TestContext;
// Months count from 0, so this is 4 March 2026 at 10:00, one hour after the worker's signature in
// `seedLinks`.
useTestContext((c) => (ctx = c), { clock: new FixedClock(new Date(2026, 2, 4, 10, 0, 0)) });

/**
 * Cost 4 is the lowest bcrypt allows, which keeps seeding seven users quick. The "$2b$" mark is
 * swapped for "$2y$", so the password check has to accept a hash with that prefix.
 */
const hash = (p: string) => bcrypt.hashSync(p, 4).replace(/^\$2b\$/, '$2y$');
const CLAVE = 'Clave2024';

/**
 * The links, upwards: the worker W is supervised by the foreman C, who is supervised by S (through a link long
 * inactive). P, a peer of W, has his own supervisor PS. W is also "supervised" by TT, a worker, above whom stands X.
 * A link points back down from W to S. C's RUT is stored with a lower-case "k" and a seven-digit body.
 */
const U = {
  W: { id: 1, rut: '12345678-5', rol: 'TRABAJADOR' },
  C: { id: 2, rut: '09876543-k', rol: 'CAPATAZ' },
  S: { id: 3, rut: '15678432-K', rol: 'SUPERVISOR' },
  P: { id: 4, rut: '17654329-1', rol: 'TRABAJADOR' },
  PS: { id: 5, rut: '11111111-1', rol: 'SUPERVISOR' },
  TT: { id: 6, rut: '22222222-2', rol: 'TRABAJADOR' },
  X: { id: 7, rut: '33333333-3', rol: 'SUPERVISOR' },
} as const;

/**
 * Call it before `input`-based signing: it writes the users, the links, form "R1" and the worker's
 * signer row that the default input refers to.
 */
async function seedLinks(): Promise<void> {
  for (const u of Object.values(U)) {
    await insert(ctx, 'usuario', {
      id: u.id, nombre_1: 'N', apellido_1: 'A', cargo: 'C', email: null, password: hash(CLAVE), rut: u.rut,
      fecha_nacimiento: '1990-01-01', primera_conexion: '2024-01-01T00:00:00', id_especialidad: 1, rol: u.rol,
    });
  }
  // The first argument is the one above, the second the one below; swapping them turns the walk
  // upside down.
  const link = (sup: number, sub: number, estado = 'ACTIVA', fecha = '2024-01-01') => ({ id_supervisor: sup, id_supervisado: sub, estado, fecha });
  // From W the links lead up to C and TT, from C to S, and from S back to W, which closes a cycle.
  // PS stands above P only, so he is reached from W only by going down from C to P.
  await insert(ctx, 'usuario_supervisa_usuario', link(U.C.id, U.W.id), link(U.S.id, U.C.id, 'INACTIVA', '2019-05-05'), link(U.PS.id, U.P.id), link(U.C.id, U.P.id), link(U.TT.id, U.W.id), link(U.X.id, U.TT.id), link(U.W.id, U.S.id));
  await respondido(ctx, 'R1', 'BLOQUEADO');
  // Id 50 is the one `input` passes as the worker's signer row.
  await insert(ctx, 'firmante', { id: 50, titulo: 'TRABAJADOR', id_formulario_respondido: 'R1', id_usuario: U.W.id, fecha_creacion: '2026-03-04T09:00:00' });
}

/**
 * Reports itself as drawn on and gives three fixed bytes in place of a real drawing.
 */
const pad: PanelDibujoKey = { isEmpty: () => false, clear: () => undefined, toPng: async () => new Uint8Array([0x89, 0x50, 1]) };

/**
 * By default S signs the critical form of W with the right password and no photo. `over` is spread
 * last, so even an explicit undefined replaces a default: `imagenes: undefined` really removes the
 * list.
 */
async function input(over: Partial<ConfirmSupervisorInput> = {}): Promise<ConfirmSupervisorInput> {
  const respuestas = new RespuestasProvider(ctx);
  await respuestas.lectura;
  const [front] = await ctx.platform.camera.availableCameras();
  const clave: ClaveSupervisorData = { idFormulario: 1, idFormularioRespondido: 'R1', rutTrabajador: U.W.rut, idFirmanteTrabajador: 50 };
  return {
    critico: true,
    imagenes: [''],
    clave,
    rut: U.S.rut,
    password: CLAVE,
    respuestas,
    firmas: new FirmasProvider(),
    pad,
    controller: await ctx.platform.camera.open(front, { resolution: 'low', audio: false }),
    ...over,
  };
}

const rows = async (sql: string, params: (string | number)[] = []) => (await ctx.db.database).query<Record<string, unknown>>(sql, params);
/**
 * Leaves out the exact title "TRABAJADOR", the seeded row, so an empty result means that no
 * supervisor's signature was stored. Titles with a suffix still show.
 */
const firmas = () => rows("SELECT titulo, id_formulario_respondido, id_usuario FROM firmante WHERE titulo <> 'TRABAJADOR' ORDER BY id");
const cola = () => rows('SELECT id_tabla, tipo FROM sincronizacion');

describe('the walk up the supervision links', () => {
  type Case = [who: string, rut: string, password: string, result: string];
  // Reaching a person is not enough: TT is directly above W but is himself a worker, and X is
  // reachable only through him, so both are refused. An inactive link still counts. The typed
  // "9.876.543-K" must equal the stored "09876543-k", so dots, case and the leading zero may not
  // matter. The unregistered RUT matches nobody, so the walk has to exhaust the links and still
  // end despite the cycle.
  it.each<Case>([
    ['the supervisor two levels up, over an inactive link', '15.678.432-K', CLAVE, 'firmado'],
    ['the foreman, typed with dots and an upper-case K over a stored "k"', '9.876.543-K', CLAVE, 'firmado'],
    ['a peer’s supervisor', '11.111.111-1', CLAVE, RUT_INCORRECTO],
    ['a supervisor above a worker in the chain', '33.333.333-3', CLAVE, RUT_INCORRECTO],
    ['the supervising worker himself', '22.222.222-2', CLAVE, RUT_INCORRECTO],
    ['the worker’s own RUT, though a link leads back to him', '12.345.678-5', CLAVE, RUT_INCORRECTO],
    ['an unregistered RUT, over a cycle', '99.999.999-9', CLAVE, RUT_INCORRECTO],
    ['a wrong password', '15.678.432-K', 'Clave2025', CLAVE_INCORRECTA],
    ['an empty RUT', '  ', CLAVE, INGRESE_CREDENCIALES],
  ])('%s', async (_who, rut, password, result) => {
    ctx.platform.connectivity.setOnline(false);
    await seedLinks();
    const i = await input({ rut, password });
    const r = await confirmSupervisor(ctx, i);
    if (result === 'firmado') {
      expect(r.tipo).toBe('firmado');
      expect(i.respuestas.isCorrect).toBe(true);
    } else {
      expect(r).toEqual({ tipo: 'credenciales', mensaje: result });
      // A refusal must leave both the provider's flag and the signer table untouched, not just
      // return a message.
      expect(i.respuestas.isCorrect).toBe(false);
      expect(await firmas()).toEqual([]);
    }
  });

  it('the worker’s RUT is compared without regard to case, and the debug line holds no password hash', async () => {
    await seedLinks();
    // Gives W a RUT ending in a letter, since "-5" has no case to differ in. The input then spells
    // it with dots and a capital "K".
    await (await ctx.db.database).execute("UPDATE usuario SET rut = '12345678-k' WHERE id = ?", [U.W.id]);
    const r = await confirmSupervisor(ctx, await input({ clave: { idFormulario: 1, idFormularioRespondido: 'R1', rutTrabajador: '12.345.678-K' }, rut: '9876543-k' }));
    expect(r.tipo).toBe('firmado');
    const line = ctx.logs.find((l) => l.startsWith('currentSupervisores: '))!;
    expect(line).toContain('09876543-k');
    // Every seeded hash begins with "$2", so its absence shows that the password column stays out
    // of the log.
    expect(line).not.toContain('$2');
  });

  it('the role and the id stored are those of the matched user, by the RUT as stored', async () => {
    ctx.platform.connectivity.setOnline(false);
    await seedLinks();
    const i = await input({ rut: '9.876.543-K' });
    expect(await confirmSupervisor(ctx, i)).toMatchObject({ tipo: 'firmado', rol: 'CAPATAZ', guardada: true });
    expect(await firmas()).toEqual([{ titulo: 'CAPATAZ', id_formulario_respondido: 'R1', id_usuario: U.C.id }]);
    // The provider gets the RUT as stored, with its leading zero and small "k", not as typed.
    expect(i.firmas.getRut('CAPATAZ')).toBe('09876543-k');
  });
});

describe('the states', () => {
  type Case = [mode: 'critico' | 'correctiva', rol: string, estado: string, imagenes: string[] | undefined, extra: 'foto' | 'correctiva' | null, nuevo: string];
  // In critical mode the passed list decides a foreman's result: [''] counts as no photo, while
  // one filled entry among empty ones is evidence. In corrective mode the list is undefined and a
  // photo on a stored answer counts instead, so even a supervisor moves a blocked form to
  // "RESPONDIDO_CON_EVIDENCIA". "CON_EVIDENCIA_CORRECTIVA" becomes "COMPLETO" only with both a
  // supervisor and the worker's own corrective signature.
  it.each<Case>([
    ['critico', 'SUPERVISOR', 'BLOQUEADO', ['', ''], null, 'COMPLETO'],
    ['critico', 'CAPATAZ', 'RESPONDIDO_CON_EVIDENCIA', [''], null, 'RESPONDIDO_SIN_EVIDENCIA'],
    ['critico', 'CAPATAZ', 'RESPONDIDO_SIN_EVIDENCIA', ['', 'evidencias/a.jpg'], null, 'RESPONDIDO_CON_EVIDENCIA'],
    ['critico', 'SUPERVISOR', 'COMPLETO', [], null, 'COMPLETO'],
    ['correctiva', 'SUPERVISOR', 'BLOQUEADO', undefined, 'foto', 'RESPONDIDO_CON_EVIDENCIA'],
    ['correctiva', 'SUPERVISOR', 'BLOQUEADO', undefined, null, 'COMPLETO'],
    ['correctiva', 'CAPATAZ', 'BLOQUEADO', undefined, null, 'RESPONDIDO_SIN_EVIDENCIA'],
    ['correctiva', 'SUPERVISOR', 'RESPONDIDO_SIN_EVIDENCIA', undefined, null, 'COMPLETO'],
    ['correctiva', 'CAPATAZ', 'RESPONDIDO_SIN_EVIDENCIA', undefined, null, 'RESPONDIDO_SIN_EVIDENCIA'],
    ['correctiva', 'SUPERVISOR', 'CON_EVIDENCIA_CORRECTIVA', undefined, 'correctiva', 'COMPLETO'],
    ['correctiva', 'SUPERVISOR', 'CON_EVIDENCIA_CORRECTIVA', undefined, null, 'CON_EVIDENCIA_CORRECTIVA'],
    ['correctiva', 'CAPATAZ', 'CON_EVIDENCIA_CORRECTIVA', undefined, 'correctiva', 'CON_EVIDENCIA_CORRECTIVA'],
    ['correctiva', 'SUPERVISOR', 'RESPONDIDO_CON_EVIDENCIA', undefined, null, 'RESPONDIDO_CON_EVIDENCIA'],
    ['correctiva', 'SUPERVISOR', 'COMPLETO', undefined, null, 'COMPLETO'],
  ])('%s, %s on %s (%j, %s): %s', async (mode, rol, estado, imagenes, extra, nuevo) => {
    await respondido(ctx, 'R9', estado);
    // The answer row exists in every case; only its photo varies, and an empty text must count as
    // none.
    await respuesta(ctx, 1, 'R9', 'NO', { imagen: extra === 'foto' ? 'evidencias/b.jpg' : '' });
    if (extra === 'correctiva') await insert(ctx, 'firmante', { titulo: 'TRABAJADOR CORRECTIVA', id_formulario_respondido: 'R9', id_usuario: 1, fecha_creacion: '2026-01-01T00:00:00' });
    expect(await _determineNuevoEstado(ctx, rol, estado, mode === 'critico', imagenes, 'R9')).toBe(nuevo);
  });

  it('a corrective signature takes the title " CORRECTIVA"; a title the form holds stores and queues nothing more', async () => {
    ctx.platform.connectivity.setOnline(false);
    await seedLinks();
    await (await ctx.db.database).execute("UPDATE formulario_respondido SET estado = 'CON_EVIDENCIA_CORRECTIVA' WHERE id = 'R1'");
    const first = await confirmSupervisor(ctx, await input({ critico: false, imagenes: undefined }));
    expect(first).toMatchObject({ tipo: 'firmado', rol: 'SUPERVISOR', guardada: true });
    // The same signer again: the title is already on the form, so the call still succeeds but
    // reports `guardada: false`.
    const second = await confirmSupervisor(ctx, await input({ critico: false, imagenes: undefined }));
    expect(second).toMatchObject({ tipo: 'firmado', rol: 'SUPERVISOR', guardada: false });
    // The suffix belongs to the stored title only; the returned `rol` stays "SUPERVISOR".
    expect(await firmas()).toEqual([{ titulo: 'SUPERVISOR CORRECTIVA', id_formulario_respondido: 'R1', id_usuario: U.S.id }]);
    expect(await cola()).toHaveLength(1);
    // The worker has no corrective signature on R1, so the supervisor's alone does not complete
    // the form.
    expect(await rows("SELECT estado FROM formulario_respondido WHERE id = 'R1'")).toEqual([{ estado: 'CON_EVIDENCIA_CORRECTIVA' }]);
  });
});

describe('a failure after the credentials', () => {
  // `breakIt` returns the input to use for the failing call, and `mend` undoes the fault before
  // the retry.
  type Case = [step: string, breakIt: (i: ConfirmSupervisorInput) => Promise<ConfirmSupervisorInput>, mend: () => Promise<void>];
  it.each<Case>([
    ['no front camera', async (i) => ({ ...i, controller: undefined }), async () => undefined],
    ['the still fails', async (i) => ((ctx.platform.camera.failCapture = true), i), async () => void (ctx.platform.camera.failCapture = false)],
    ['the signature image is not made', async (i) => ((ctx.platform.imageCompression.giveNothing = true), i), async () => void (ctx.platform.imageCompression.giveNothing = false)],
    [
      'the queue entry cannot be written',
      async (i) => {
        // ABORT undoes only the failing insert and leaves earlier statements of a transaction
        // standing. The signer row and the new state therefore vanish only if the service rolls
        // them back together with the queue entry.
        await (await ctx.db.database).execute("CREATE TRIGGER lleno BEFORE INSERT ON sincronizacion BEGIN SELECT RAISE(ABORT, 'disco lleno'); END");
        return i;
      },
      async () => void (await (await ctx.db.database).execute('DROP TRIGGER lleno')),
    ],
  ])('%s: a Spanish message, no signer row, no "FIRMA"; the retry signs once', async (_step, breakIt, mend) => {
    ctx.platform.connectivity.setOnline(false);
    await seedLinks();
    // Kept apart from `broken`, because the missing camera is a changed copy: the retry with `i`
    // has its camera again.
    const i = await input();
    const broken = await breakIt(i);
    const r = await confirmSupervisor(ctx, broken);
    expect(r.tipo).toBe('error');
    // Checks the shape of the message, not its wording: a capital or an opening mark first, a full
    // stop last. `[^]` also matches line breaks.
    expect(r.tipo === 'error' && /^[A-ZÁÉÍÓÚ¿¡][^]*\.$/.test(r.mensaje)).toBe(true);
    expect(await firmas()).toEqual([]);
    expect(await cola()).toEqual([]);
    expect(await rows("SELECT estado FROM formulario_respondido WHERE id = 'R1'")).toEqual([{ estado: 'BLOQUEADO' }]);
    await mend();
    // `guardada: true` shows that the failed call left no title behind; a leftover signer row
    // would make this retry store nothing.
    expect(await confirmSupervisor(ctx, i)).toMatchObject({ tipo: 'firmado', guardada: true });
    expect(await firmas()).toHaveLength(1);
    expect(await cola()).toHaveLength(1);
    expect(await rows("SELECT estado FROM formulario_respondido WHERE id = 'R1'")).toEqual([{ estado: 'COMPLETO' }]);
  });
});

describe('a rename while the dialog is open', () => {
  it('the signature lands on the form under the service’s id', async () => {
    ctx.platform.connectivity.setOnline(false);
    await seedLinks();
    // Built before the rename, so the input still carries "R1" when it is confirmed.
    const i = await input();
    // A background send had the form accepted meanwhile: its local id is gone.
    await updateFormularioRespondido(ctx, 'R1', '90001');
    const r = await confirmSupervisor(ctx, i);
    expect(r).toMatchObject({ tipo: 'firmado', idFormularioRespondido: '90001' });
    expect(await firmas()).toEqual([{ titulo: 'SUPERVISOR', id_formulario_respondido: '90001', id_usuario: U.S.id }]);
    // A single row under the new id: the signature neither brought "R1" back nor left the state
    // behind on the old id.
    expect(await rows('SELECT id, estado FROM formulario_respondido')).toEqual([{ id: '90001', estado: 'COMPLETO' }]);
  });

  it('a form gone from the phone stores nothing and says so', async () => {
    await seedLinks();
    // The users and links stay, so the credentials still pass and the missing form is what stops
    // the signature.
    await (await ctx.db.database).execute("DELETE FROM formulario_respondido WHERE id = 'R1'");
    const r = await confirmSupervisor(ctx, await input());
    expect(r).toEqual({ tipo: 'error', mensaje: 'El formulario ya no está en este teléfono.' });
    expect(await firmas()).toEqual([]);
  });
});
