/*
 * Counts a department's documents, once for all types together and once per type, and shows the
 * counts on cards that lead to the matching list. The counting hook's result decides what is
 * drawn: grey placeholders while reading, an error, or the cards. The cards pair types and counts
 * by position, so both must keep the same order.
 */
import { IonContent, IonPage } from '@ionic/react';
import { countDocumentos, TODOS_LOS_TIPOS } from '../../controller/documents/documentos_controller';
import { AppColors } from '../../styles/colors';
import { useScreenContext } from '../navigation/screen_context';
import { BackAppBar } from '../widgets/back_app_bar';
import { NavigationCard } from '../widgets/navigation_card';
import { ErrorConteo, ICONO_CARPETA, TIPOS_DOCUMENTO, useConteoEnCadaRedibujo } from './documentos_screen';

const PLACEHOLDERS = 5;

/** The document types of one department (route "documentos/departamento"), each with its count. */
export function DocumentosListTipo({ departamento, idDepartamento }: { departamento: string; idDepartamento: number }) {
  const { app, navigator } = useScreenContext();
  // The arrow defers the call to the hook; the function below is a hoisted declaration, so it can
  // be named here already.
  const datos = useConteoEnCadaRedibujo(() => _fetchDocumentData());

  async function _fetchDocumentData(): Promise<{ total: number; tipos: number[] }> {
    // The total is a count of its own, not the sum of the per-type counts below.
    const total = await countDocumentos(app, idDepartamento, TODOS_LOS_TIPOS);
    const tipos: number[] = [];
    // Awaited one after another, so tipos[i] belongs to TIPOS_DOCUMENTO[i]. If one count fails the
    // whole promise rejects, and no partial result is returned.
    for (const t of TIPOS_DOCUMENTO) tipos.push(await countDocumentos(app, idDepartamento, t.id));
    return { total, tipos };
  }

  const _buildDocumentosNavigationCard = (icon: unknown, title: string, idTipo: number, tipo: string = title) => (
    <NavigationCard
      key={idTipo}
      title={title}
      icon={icon}
      color={idTipo === TODOS_LOS_TIPOS ? AppColors.black : AppColors.actionGreen}
      onTap={() => void navigator.pushNamed('documentos/departamento/tipo', { tipo, idTipo, departamento, idDepartamento })}
    />
  );

  return (
    <IonPage className="documentos-list-tipo">
      <BackAppBar title={departamento} onBack={() => navigator.pop()} />
      <IonContent className="ion-padding">
        {datos.kind === 'leyendo' ? (
          _buildLoadingPlaceholder()
        ) : datos.kind === 'error' ? (
          <ErrorConteo error={datos.error} />
        ) : (
          <>
            {_buildDocumentosNavigationCard(ICONO_CARPETA, `Todos los tipos (${datos.valor.total})`, TODOS_LOS_TIPOS, `Todos los documentos (${datos.valor.total})`)}
            {TIPOS_DOCUMENTO.map((t, i) => _buildDocumentosNavigationCard(t.icono, `${t.titulo} (${datos.valor.tipos[i]})`, t.id))}
          </>
        )}
      </IonContent>
    </IonPage>
  );
}

/** Grey cards showing only their forward arrow, while the counts are read. */
function _buildLoadingPlaceholder() {
  return (
    <div className="documentos-placeholder" aria-busy="true">
      {Array.from({ length: PLACEHOLDERS }, (_, i) => (
        <div key={i} style={{ display: 'flex', justifyContent: 'flex-end', alignItems: 'center', height: 54, margin: '6px 0', padding: '0 16px', borderRadius: 8, background: '#E0E0E0' }}>
          <i className="fas fa-chevron-right" aria-hidden="true" style={{ color: AppColors.cardGrey }} />
        </div>
      ))}
    </div>
  );
}
