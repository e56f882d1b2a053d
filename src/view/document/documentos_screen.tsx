/*
 * Shows one card for the whole document library and one per department, each with its document
 * count, and a tap opens that department's screen. The counts come from two separate background
 * reads that share a hook which reads again after every render. A read that brings a new value
 * renders the screen once more, which starts both reads again, until neither result differs. The
 * fixed lists, the icons, the hook and the error line are exported for use elsewhere.
 */
import { useEffect, useState } from 'react';
import { countDocumentos, TODOS_LOS_DEPARTAMENTOS, TODOS_LOS_TIPOS } from '../../controller/documents/documentos_controller';
import { AppColors } from '../../styles/colors';
import { TextStyles } from '../../styles/text_styles';
import { describeError } from '../../utils/describe_error';
import { useScreenContext } from '../navigation/screen_context';
import { NavigationCard } from '../widgets/navigation_card';

/** The fixed departments of the library, in screen order. */
export const DEPARTAMENTOS = [
  { id: 0, titulo: 'Transversales', icono: 'assets/icons/check-circle.svg' },
  { id: 4, titulo: 'SSOMA', icono: 'assets/icons/ssoma.svg' },
  { id: 2, titulo: 'Calidad', icono: 'assets/icons/calidad.svg' },
] as const;

/** The fixed document types, in screen order. */
export const TIPOS_DOCUMENTO = [
  { id: 1, titulo: 'Matriz de riesgo', icono: 'assets/icons/matriz_riesgo.svg' },
  { id: 2, titulo: 'Instructivos', icono: 'assets/icons/instructivos.svg' },
  { id: 7, titulo: 'Planes', icono: 'assets/icons/planes.svg' },
  { id: 8, titulo: 'Programas', icono: 'assets/icons/mapa_procesos.svg' },
] as const;

export const ICONO_CARPETA = { fontIcon: 'fas fa-folder' } as const;
export const ICONO_DOCUMENTO = { fontIcon: 'fas fa-file-alt' } as const;

/** A count read in the background: nothing yet, the number, or the error's text. */
export type Conteo<T> = { readonly kind: 'leyendo' } | { readonly kind: 'listo'; readonly valor: T } | { readonly kind: 'error'; readonly error: string };

/**
 * Reads `leer` after every build of the screen, as the counts must follow what the table holds; a result equal to
 * the one shown changes nothing, so the screen settles.
 */
export function useConteoEnCadaRedibujo<T>(leer: () => Promise<T>): Conteo<T> {
  const [conteo, setConteo] = useState<Conteo<T>>({ kind: 'leyendo' });
  useEffect(() => {
    let gone = false;
    leer().then(
      (valor) => {
        // Returning the same `c` lets React skip the update, which ends the cycle of render and
        // read. Values are compared as JSON because each read builds a new array: [3,0,5] read
        // twice is two objects but one text. Without this, the array of counts would look new
        // every time and the effect would never stop running. `T` must therefore be something JSON
        // can tell apart.
        if (!gone) setConteo((c) => (c.kind === 'listo' && JSON.stringify(c.valor) === JSON.stringify(valor) ? c : { kind: 'listo', valor }));
      },
      (e: unknown) => {
        const error = describeError(e, { name: false });
        if (!gone) setConteo((c) => (c.kind === 'error' && c.error === error ? c : { kind: 'error', error }));
      },
    );
    // Runs before the next render's effect as well as on unmount, so an answer from an earlier
    // render is dropped and cannot overwrite a later one.
    return () => {
      gone = true;
    };
  });
  return conteo;
}

export function ErrorConteo({ error }: { error: string }) {
  return <p style={{ ...TextStyles.body, textAlign: 'center', padding: '0 16px' }}>{`Error: ${error}`}</p>;
}

/** The documents tab of the safety shell: every department's documents, then one card per department. */
export function DocumentosScreen() {
  const sc = useScreenContext();
  const { app, navigator } = sc;
  const total = useConteoEnCadaRedibujo(() => _fetchTotalDocumentos());
  const counts = useConteoEnCadaRedibujo(() => _fetchDocumentosCounts());

  function _fetchTotalDocumentos(): Promise<number> {
    return countDocumentos(app, TODOS_LOS_DEPARTAMENTOS, TODOS_LOS_TIPOS);
  }

  async function _fetchDocumentosCounts(): Promise<number[]> {
    // Position is the only link between a count and its department: `out[1]` belongs to
    // `DEPARTAMENTOS[1]`, whose id is 4. One failed count rejects the whole read, and the error
    // line then replaces all the department cards.
    const out: number[] = [];
    // One after another, in the table's order.
    for (const d of DEPARTAMENTOS) out.push(await countDocumentos(app, d.id, TODOS_LOS_TIPOS));
    return out;
  }

  const _buildDocumentosNavigationCard = (icon: unknown, title: string, idDepartamento: number) => (
    <NavigationCard
      key={idDepartamento}
      title={title}
      icon={icon}
      color={idDepartamento === TODOS_LOS_DEPARTAMENTOS ? AppColors.black : AppColors.actionGreen}
      onTap={() =>
        void navigator.pushNamed('documentos/departamento', {
          departamento: idDepartamento === TODOS_LOS_DEPARTAMENTOS ? 'Todos los documentos' : title,
          idDepartamento,
        })
      }
    />
  );

  // The two reads are shown independently. While loading, the total card is absent, but the
  // department cards already appear with 0, so they can be tapped before their counts arrive.
  return (
    <div className="documentos-screen" style={{ padding: '0 16px 16px', overflowY: 'auto', height: '100%', boxSizing: 'border-box' }}>
      <h2 style={{ ...TextStyles.title1, margin: '16px 0 8px' }}>Documentos</h2>
      {total.kind === 'error' ? (
        <ErrorConteo error={total.error} />
      ) : total.kind === 'listo' ? (
        _buildDocumentosNavigationCard(ICONO_CARPETA, `Todos los departamentos (${total.valor})`, TODOS_LOS_DEPARTAMENTOS)
      ) : null}
      {counts.kind === 'error' ? (
        <ErrorConteo error={counts.error} />
      ) : (
        DEPARTAMENTOS.map((d, i) => _buildDocumentosNavigationCard(d.icono, `${d.titulo} (${counts.kind === 'listo' ? counts.valor[i] : 0})`, d.id))
      )}
    </div>
  );
}
