/**
 * The condition "this responded form still has a local change in the outbound queue": an entry under its id (the form
 * itself, its corrective evidence), or a "FIRMA" entry under the id of one of its signer rows. `alias` is the
 * `formulario_respondido` alias of the statement it goes into (a fixed name of ours, never a value).
 */
export function enColaSql(alias: 'fr'): string {
  return `(EXISTS (SELECT 1 FROM sincronizacion s WHERE s.id_tabla = ${alias}.id)
    OR EXISTS (SELECT 1 FROM firmante fq JOIN sincronizacion sq ON sq.tipo = 'FIRMA' AND sq.id_tabla = CAST(fq.id AS TEXT)
               WHERE fq.id_formulario_respondido = ${alias}.id))`;
}
