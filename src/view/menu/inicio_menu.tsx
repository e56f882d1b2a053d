/*
 * Draws the module chooser: a greeting, the selected project, the two module cards, the options
 * card, the update card and a picture carousel. An effect reads the stored first name from the
 * preferences, nombreBienvenida shapes it, and the result goes into state, which turns the loading
 * text into the greeting. A module card replaces the whole stack, so the chooser does not stay
 * under the module, while the options are pushed on top of it.
 */
import { IonContent, IonPage } from '@ionic/react';
import { useEffect, useState } from 'react';
import './menu.css';
import { AppColors } from '../../styles/colors';
import { TextStyles } from '../../styles/text_styles';
import { NavigationCard, NavigationCardBig } from '../widgets/navigation_card';
import { useScreenContext } from '../navigation/screen_context';
import { LogoTitleBar } from './widgets/logo_title_bar';
import { CarouselImg } from './widgets/carousel_img';
import { ActualizarCard } from './widgets/actualizar_card';
import { ProyectoSeleccionadoText } from './widgets/proyecto_seleccionado_text';
import { useIgnoreBack } from './widgets/screen_frame';

/** The welcome name: "Usuario" when none is stored, else the first letter in capitals and the rest in lower case. */
export function nombreBienvenida(nombre: string): string {
  // The early return also protects the next line: for an empty string nombre[0] is undefined and
  // toUpperCase would throw.
  if (nombre === '') return 'Usuario';
  // Only the very first character is raised: "JUAN" gives "J" + "uan", and "ANA MARÍA" gives "Ana
  // maría".
  return nombre[0].toUpperCase() + nombre.slice(1).toLowerCase();
}

/** The module chooser (route "inicio"): both modules for every user, whatever the role. */
export function InicioMenu() {
  useIgnoreBack();
  const { app, navigator } = useScreenContext();
  // Null means "not read yet" and shows "Cargando..."; an empty stored name never gets here,
  // because it has already become "Usuario".
  const [nombre, setNombre] = useState<string | null>(null);

  useEffect(() => {
    let live = true;
    const _fetchNombre = async () => {
      // If the read throws, this empty value remains, so the page greets "Usuario" instead of
      // staying on the loading text.
      let stored = '';
      try {
        stored = app.prefs.nombre;
      } catch (e) {
        app.log(`Error al leer el nombre: ${String(e)}`);
      }
      // The cleanup sets live to false, so a page that has been left, or an effect run for an
      // earlier app, no longer writes state.
      if (live) setNombre(nombreBienvenida(stored));
    };
    void _fetchNombre();
    return () => {
      live = false;
    };
  }, [app]);

  return (
    <IonPage className="inicio-menu">
      <LogoTitleBar />
      <IonContent>
        <div style={{ minHeight: '100%', display: 'flex', flexDirection: 'column', justifyContent: 'center', padding: 16, boxSizing: 'border-box' }}>
          <h2 className="bienvenida" style={{ ...TextStyles.title1, textAlign: 'center', margin: '8px 0' }}>
            {nombre === null ? 'Cargando...' : `¡Bienvenido, ${nombre}!`}
          </h2>
          <ProyectoSeleccionadoText />
          <div style={{ display: 'flex' }}>
            <NavigationCardBig label="SSOMA" icon="assets/icons/ssoma.svg" color={AppColors.actionGreen} onTap={() => void navigator.pushNamedAndRemoveAll('inicio_ssoma')} />
            <NavigationCardBig
              label="Control de Proyectos"
              icon="assets/icons/control.svg"
              color={AppColors.actionGreen}
              onTap={() => void navigator.pushNamedAndRemoveAll('inicio_control')}
            />
          </div>
          <NavigationCard title="Opciones" icon={{ fontIcon: 'fas fa-cog' }} color={AppColors.cardGrey} onTap={() => void navigator.pushNamed('opciones')} />
          <ActualizarCard />
          <div className="informacion-relevante" style={{ background: AppColors.cardBackground, borderRadius: 15, padding: 12, marginTop: 12 }}>
            <h3 style={{ ...TextStyles.bodyBold, margin: '0 0 8px' }}>Información relevante</h3>
            <div className="carousel-entrance">
              <CarouselImg />
            </div>
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
