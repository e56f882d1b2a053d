/*
 * Shows the signed-in user's profile, mixing values read straight from the preferences (name and
 * role) with values that arrive later from queries. The screen first draws placeholders, then an
 * effect loads the project, the specialty, the supervisor and finally the four form counts,
 * merging each result into one state object. Rows therefore fill in from top to bottom, and the
 * order of the awaits decides what is still missing after a failure.
 */
import { IonContent, IonPage } from '@ionic/react';
import { useEffect, useState } from 'react';
import { getProyectoSeleccionado } from '../../controller/proyecto/proyecto_controller';
import {
  countNumeroRespondidosDiarios,
  countNumeroRespondidosSemanales,
  countNumeroRevisadosDiarios,
  countNumeroRevisadosSemanales,
  formattedFullName,
  getEspecialidadUsuario,
  getSupervisorDirecto,
} from '../../controller/user/perfil_controller';
import { AppColors } from '../../styles/colors';
import { TextStyles } from '../../styles/text_styles';
import { formatDescripcion } from '../../utils/text_utils';
import { useScreenContext } from '../navigation/screen_context';
import { InfoRow } from '../widgets/info_row';
import { BackTitleBar } from './widgets/back_title_bar';
import { describeError } from '../../utils/describe_error';

/** The picture circle of the profile: radius 50, no picture, a thin border in the body text colour at 8 %. */
export function ProfilePic() {
  return (
    <div className="profile-pic" style={{ padding: 4, borderRadius: '50%', border: '1px solid rgba(0, 0, 0, 0.08)' }}>
      <div style={{ width: 100, height: 100, borderRadius: '50%', background: AppColors.cardBackground }} />
    </div>
  );
}

interface Perfil {
  proyecto: string;
  especialidad: string;
  supervisor: string;
  /**
   * The counts are held as text so that "-" can mean "not loaded", which a number could not tell
   * apart from a real zero.
   */
  respondidosHoy: string;
  respondidosSemana: string;
  revisadosHoy: string;
  revisadosSemana: string;
}

const INICIAL: Perfil = {
  proyecto: 'PROYECTO',
  especialidad: 'ESPECIALIDAD',
  supervisor: '',
  respondidosHoy: '-',
  respondidosSemana: '-',
  revisadosHoy: '-',
  revisadosSemana: '-',
};

/** Route "perfil": the signed-in user's data and the counts of forms signed today and in the last seven days. */
export function PerfilScreen() {
  const { app } = useScreenContext();
  const [perfil, setPerfil] = useState<Perfil>(INICIAL);
  // Read from the preferences on each render and not kept in state, so the role row and the choice
  // of rows need no loading.
  const cargo = app.prefs.cargo;

  useEffect(() => {
    let live = true;
    // Merges into the latest state, so a later result keeps the earlier ones: setting the
    // specialty leaves the loaded project in place. Once live is false it does nothing, which
    // covers answers that arrive after the page is left.
    const set = (changes: Partial<Perfil>) => live && setPerfil((p) => ({ ...p, ...changes }));
    const loadProyectoSeleccionado = async () => set({ proyecto: formatDescripcion(await getProyectoSeleccionado(app)) });
    const loadUserData = async () => {
      await loadProyectoSeleccionado();
      // The rut finds the specialty and the supervisor, while the counts below go by the user's
      // id; the two are not interchangeable.
      const rut = app.prefs.rut;
      set({ especialidad: await getEspecialidadUsuario(app, rut) });
      set({ supervisor: await getSupervisorDirecto(app, rut) });
      const id = app.prefs.id;
      // The four counts run together and succeed or fail as one: if a single query rejects, none
      // is set and all four keep "-", though the project, specialty and supervisor already shown
      // remain.
      const [respondidosHoy, respondidosSemana, revisadosHoy, revisadosSemana] = await Promise.all([
        countNumeroRespondidosDiarios(app, id),
        countNumeroRespondidosSemanales(app, id),
        countNumeroRevisadosDiarios(app, id),
        countNumeroRevisadosSemanales(app, id),
      ]);
      // A count of 0 becomes "0", so a user without forms sees a number and not the placeholder.
      set({ respondidosHoy: String(respondidosHoy), respondidosSemana: String(respondidosSemana), revisadosHoy: String(revisadosHoy), revisadosSemana: String(revisadosSemana) });
    };
    // A failed query stops the loading there: what arrived stays, the rest keep their placeholders.
    loadUserData().catch((e: unknown) => app.log(`Error al cargar el perfil: ${describeError(e, { name: false })}`));
    return () => {
      live = false;
    };
  }, [app]);

  // The comparison is exact, capitals included, so any other spelling hides the two reviewed rows.
  // It affects the display alone: the reviewed counts are queried for every role, and a failure
  // there also holds back the answered counts.
  const revisor = cargo === 'SUPERVISOR' || cargo === 'CAPATAZ';
  return (
    <IonPage className="perfil-screen">
      <BackTitleBar title="Perfil" />
      <IonContent>
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', padding: 20, gap: 12 }}>
          <ProfilePic />
          <div className="perfil-nombre" style={{ ...TextStyles.title1, fontSize: 24 }}>
            {formattedFullName(app.prefs.nombre, app.prefs.apellido)}
          </div>
          <hr style={{ width: '100%', border: 0, borderTop: `1px solid ${AppColors.divider}` }} />
          <div className="perfil-rows" style={{ width: '100%', ...TextStyles.body }}>
            <InfoRow label="Cargo" value={cargo} />
            <InfoRow label="Proyecto" value={perfil.proyecto} />
            <InfoRow label="Especialidad" value={perfil.especialidad} />
            <InfoRow label="Supervisor directo" value={perfil.supervisor} />
            <InfoRow label="Formularios respondidos hoy" value={perfil.respondidosHoy} />
            <InfoRow label="Formularios respondidos esta semana" value={perfil.respondidosSemana} />
            {revisor ? <InfoRow label="Formularios revisados hoy" value={perfil.revisadosHoy} /> : null}
            {revisor ? <InfoRow label="Formularios revisados esta semana" value={perfil.revisadosSemana} /> : null}
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
