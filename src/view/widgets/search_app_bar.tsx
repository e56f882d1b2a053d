import { IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { IonSearchbar } from './ionic_bajo_demanda';
import { chevronBack } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { AppColors } from '../../styles/colors';

export interface SearchAppBarOptions {
  readonly onBack?: () => void;
  /** Stands at the right of the title (an icon button, say). */
  readonly trailing?: ReactNode;
}

/**
 * A title bar with a search field pinned below it. Every change and every submission of the text goes to `onSearch`;
 * the bar shows no results of its own.
 */
export function buildSearchAppBar(title: string, onSearch: (text: string) => void, showBack: boolean, options: SearchAppBarOptions = {}): ReactNode {
  return <SearchAppBar title={title} onSearch={onSearch} showBack={showBack} onBack={options.onBack} trailing={options.trailing} />;
}

export function SearchAppBar({
  title,
  onSearch,
  showBack,
  onBack,
  trailing,
}: {
  title: string;
  onSearch: (text: string) => void;
  showBack: boolean;
  onBack?: () => void;
  trailing?: ReactNode;
}) {
  return (
    <IonHeader className="ion-no-border search-app-bar">
      <IonToolbar>
        {showBack ? (
          <IonButtons slot="start">
            <IonButton fill="clear" aria-label="Volver" onClick={() => onBack?.()} style={{ '--color': AppColors.white }}>
              <IonIcon slot="icon-only" icon={chevronBack} />
            </IonButton>
          </IonButtons>
        ) : null}
        <IonTitle style={{ color: AppColors.white, fontSize: 18 }}>{title}</IonTitle>
        {trailing ? <IonButtons slot="end">{trailing}</IonButtons> : null}
      </IonToolbar>
      <IonToolbar>
        <IonSearchbar
          className="quelmira-searchbar"
          placeholder="Buscar"
          cancelButtonText="Cancelar"
          showCancelButton="focus"
          debounce={0}
          onIonInput={(e) => onSearch(e.detail.value ?? '')}
          onIonChange={(e) => onSearch(e.detail.value ?? '')}
          onIonCancel={() => onSearch('')}
        />
      </IonToolbar>
    </IonHeader>
  );
}
