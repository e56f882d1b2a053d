/*
 * Checks how a signature slot is decided, from the stored `foto_firma` value up to whether
 * "Firmar" is offered. The two helpers insert user and signer rows through the shared `ctx`, with
 * each signer on responded form 'F', and the code under test reads them back by signer id or by
 * title. A case therefore has to insert its rows before it asks for content or for a slot.
 */
import { describe, expect, it } from 'vitest';
import { useTestContext, type TestContext } from '../../test_support/context_per_test';
import { file, insert } from '../../test_support/respondido_rows';
import { _fetchData, _getFileBytes, esFirmaWeb } from './firma_slot';

let ctx: TestContext;
useTestContext((c) => (ctx = c));

async function usuario(id: number, rut: string): Promise<void> {
  await insert(ctx, 'usuario', { id, nombre_1: 'JUAN', apellido_1: 'PEREZ', cargo: 'Albañil', email: '', password: '', rut, fecha_nacimiento: '1990-01-01', primera_conexion: null, id_especialidad: 1, rol: 'TRABAJADOR' });
}
async function firmante(id: number, titulo: string, idUsuario: number, foto_firma: string | null = null): Promise<void> {
  await insert(ctx, 'firmante', { id, titulo, id_formulario_respondido: 'F', id_usuario: idUsuario, fecha_creacion: '2024-03-01T10:00:00.000', foto_firma });
}

describe('signature content', () => {
  // Both conditions of the rule matter: 31 letters are one short and 32 just reach the minimum,
  // while the last two values are 40 and 41 characters long and still fail because of their image
  // extension.
  it.each([
    ['a'.repeat(31), false],
    ['a'.repeat(32), true],
    [`${'a'.repeat(36)}.jpg`, false],
    [`${'a'.repeat(36)}.jpeg`, false],
  ])('%s is a web signature: %s', (v, web) => {
    expect(esFirmaWeb(v)).toBe(web);
  });

  it('reads our file, never a path outside our folders, and fetches a service name from the cache', async () => {
    await file(ctx, 'soporte/firma.jpg');
    await file(ctx, 'otra/firma.jpg');
    await firmante(1, 'TRABAJADOR', 3, 'soporte/firma.jpg');
    // At 17 characters this value is too short for a web signature, so it gets as far as the check
    // for our own paths.
    await firmante(2, 'TRABAJADOR', 3, '../otra/firma.jpg');
    await firmante(3, 'TRABAJADOR', 3, 'a'.repeat(40));
    await firmante(4, 'TRABAJADOR', 3, null);
    // Flattens both kinds of content to a string, so one assertion can look for the file's text
    // whichever kind comes back.
    const texto = (c: Awaited<ReturnType<typeof _getFileBytes>>) => (c.tipo === 'imagen' ? new TextDecoder().decode(c.bytes) : c.texto);
    expect(texto(await _getFileBytes(ctx, 1))).toBe('contenido de soporte/firma.jpg');
    // Not read as a file: the image cache gives the transparent image for a name it cannot fetch.
    expect(texto(await _getFileBytes(ctx, 2))).not.toContain('contenido');
    expect(await _getFileBytes(ctx, 3)).toEqual({ tipo: 'web', texto: 'a'.repeat(40) });
    expect((await _getFileBytes(ctx, 4)).tipo).toBe('imagen');
  });
});

describe('the "Firmar" rule', () => {
  it.each([
    // title, state, signer rows, signed-in RUT, expected [visible, firmar]
    ['TRABAJADOR', 'CON_EVIDENCIA_CORRECTIVA', [['TRABAJADOR', 3]], '11.111.111-1', [true, true]],
    ['TRABAJADOR', 'CON_EVIDENCIA_CORRECTIVA', [['TRABAJADOR', 3]], '22.222.222-2', [true, false]],
    ['TRABAJADOR', 'CON_EVIDENCIA_CORRECTIVA', [['TRABAJADOR', 3], ['TRABAJADOR CORRECTIVA', 3]], '11.111.111-1', [true, false]],
    ['SUPERVISOR', 'CON_EVIDENCIA_CORRECTIVA', [['SUPERVISOR', 7]], '11.111.111-1', [true, true]],
    ['SUPERVISOR', 'CON_EVIDENCIA_CORRECTIVA', [['SUPERVISOR', 7], ['SUPERVISOR CORRECTIVA', 7]], '11.111.111-1', [true, false]],
    ['SUPERVISOR', 'RESPONDIDO_SIN_EVIDENCIA', [], '11.111.111-1', [true, true]],
    ['SUPERVISOR', 'RESPONDIDO_SIN_EVIDENCIA', [['SUPERVISOR', 7]], '11.111.111-1', [true, false]],
    ['SUPERVISOR', 'COMPLETO', [], '11.111.111-1', [false, false]],
    ['SUPERVISOR', 'COMPLETO', [['SUPERVISOR', 7]], '11.111.111-1', [true, false]],
    // A signer whose user is not on the phone: its signature, no "Firmar".
    ['SUPERVISOR', 'CON_EVIDENCIA_CORRECTIVA', [['SUPERVISOR', 99]], '11.111.111-1', [true, false]],
  ] as const)('%s in %s with %j for %s', async (titulo, estado, firmas, rut, [visible, firmar]) => {
    // Stored without dots while the cases sign in with them: '11111111-1' must match
    // '11.111.111-1', which holds only because both sides are formatted before the comparison.
    await usuario(3, '11111111-1');
    await usuario(7, '07777777-7');
    await ctx.prefs.init();
    ctx.prefs.rut = rut;
    let id = 1;
    for (const [t, u] of firmas) await firmante(id++, t, u);
    const slot = await _fetchData(ctx, titulo, 'F', estado);
    // Only the worker's title compares RUTs, so SUPERVISOR rows signed by user 7 still offer
    // "Firmar" to 11.111.111-1.
    expect([slot.visible, slot.firmar]).toEqual([visible, firmar]);
    if (firmas[0]?.[1] === 99) expect(slot.usuario).toBeUndefined();
  });
});
