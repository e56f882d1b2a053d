/*
 * Loads the documents of one department and type into state, then narrows them by the search text
 * on each render. The search bar only changes that text, so typing never triggers another read.
 * Tapping a card pushes the viewer with the document already in memory.
 */
import { IonContent, IonPage } from '@ionic/react';
import { useEffect, useState } from 'react';
import { getDocumentosLista } from '../../controller/documents/documentos_controller';
import type { Documento } from '../../models/models_api/documento';
import { AppColors } from '../../styles/colors';
import { TextStyles } from '../../styles/text_styles';
import { describeError } from '../../utils/describe_error';
import { useScreenContext } from '../navigation/screen_context';
import { NavigationCard } from '../widgets/navigation_card';
import { buildSearchAppBar } from '../widgets/search_app_bar';
import { ICONO_DOCUMENTO } from './documentos_screen';
import { VistaDocumento } from './vista_documento';

/** The documents whose name holds the text, case ignored; the code is not searched. */
export function filtrarDocumentos(documentos: readonly Documento[], texto: string): Documento[] {
  // Both sides are lowercased, so "PLAN" finds "Plano general". Accents still count, and an empty
  // text keeps the whole list.
  const buscado = texto.toLowerCase();
  return documentos.filter((d) => d.nombre.toLowerCase().includes(buscado));
}

/** The searchable list of one department's documents of one type (route "documentos/departamento/tipo"). */
export function DocumentosList({ tipo, idTipo, idDepartamento }: { tipo: string; idTipo: number; idDepartamento: number }) {
  const { app, navigator } = useScreenContext();
  // Starts empty and stays so after a failed read, so "Sin resultados" appears while reading and
  // after an error as well as when nothing matches.
  const [documentos, setDocumentos] = useState<readonly Documento[]>([]);
  const [texto, setTexto] = useState('');

  // getDocs: read once per opening of the screen; the search filters in memory.
  useEffect(() => {
    let gone = false;
    getDocumentosLista(app, idDepartamento, idTipo).then(
      (docs) => {
        // An answer arriving after the screen closed, or after the department or type changed, is
        // dropped so it cannot replace the newer list.
        if (!gone) setDocumentos(docs);
      },
      (e: unknown) => app.log(`Error al leer los documentos: ${describeError(e)}`),
    );
    // Runs on unmount and before the effect repeats for another app, department or type.
    return () => {
      gone = true;
    };
  }, [app, idDepartamento, idTipo]);

  // Derived on each render rather than kept in state, so it cannot fall out of step with the
  // documents or the text.
  const displayList = filtrarDocumentos(documentos, texto);
  return (
    <IonPage className="documentos-list">
      {buildSearchAppBar(tipo, setTexto, true, { onBack: () => navigator.pop() })}
      <IonContent className="ion-padding">
        {displayList.length > 0 ? (
          displayList.map((d) => (
            <NavigationCard
              key={d.id}
              title={`${d.codigo} ${d.nombre} Rev. ${d.revision}`}
              icon={ICONO_DOCUMENTO}
              color={AppColors.black}
              onTap={() => void navigator.push(() => <VistaDocumento documento={d} />)}
            />
          ))
        ) : (
          <h3 className="sin-resultados" style={{ ...TextStyles.title2, textAlign: 'center', marginTop: 48, animation: 'quelmira-fade-in 500ms ease-in both' }}>
            Sin resultados
          </h3>
        )}
      </IonContent>
    </IonPage>
  );
}
