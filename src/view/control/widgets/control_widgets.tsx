import { IonButton, IonButtons, IonHeader, IonIcon, IonToolbar } from '@ionic/react';
import { close } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { ButtonStyles, type StyleWithVars } from '../../../styles/button_styles';
import { AppColors } from '../../../styles/colors';
import { TextStyles } from '../../../styles/text_styles';
import type { ScreenContext } from '../../navigation/screen_context';

/** The transparent title bar of a detail screen: a round, half-black close button that closes the screen. */
export function buildAppBar(sc: ScreenContext): ReactNode {
  return (
    <IonHeader className="ion-no-border control-app-bar" style={{ position: 'absolute', top: 0, left: 0, right: 0, zIndex: 2 }}>
      <IonToolbar style={{ '--background': 'transparent', '--border-width': 0 } as StyleWithVars}>
        <IonButtons slot="start">
          <IonButton
            aria-label="Cerrar"
            className="control-close-button"
            onClick={() => sc.navigator.pop()}
            style={{ '--background': 'rgba(0,0,0,0.5)', '--border-radius': '50%', '--color': AppColors.white, width: 40, height: 40 } as StyleWithVars}
          >
            <IonIcon slot="icon-only" icon={close} />
          </IonButton>
        </IonButtons>
      </IonToolbar>
    </IonHeader>
  );
}

/** A 4 × 4 dot in the body colour at 40 % opacity. */
export function SmallDot() {
  return <span className="small-dot" aria-hidden="true" style={{ display: 'inline-block', width: 4, height: 4, borderRadius: 2, background: 'rgba(0,0,0,0.4)', margin: '0 8px' }} />;
}

/** Texts in one scrollable row, a dot between each two. */
export function ListInfo({ texts }: { texts: readonly string[] }) {
  return (
    <div className="list-info" style={{ display: 'flex', alignItems: 'center', overflowX: 'auto', whiteSpace: 'nowrap', ...TextStyles.helper, margin: '6px 0' }}>
      {texts.map((t, i) => (
        <span key={i} style={{ display: 'inline-flex', alignItems: 'center' }}>
          {i > 0 ? <SmallDot /> : null}
          <span className="list-info-text">{t}</span>
        </span>
      ))}
    </div>
  );
}

/** The header of a detail screen: the picture in a 1.33 box, the title, the tag line and the text. */
export function ActividadesPage({ title, body, image, tags }: { title: string; body: string; image: string; tags: readonly string[] }) {
  return (
    <div className="actividades-page">
      <div style={{ width: '100%', aspectRatio: '1.33', overflow: 'hidden' }}>
        <img src={image} alt="" style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }} />
      </div>
      <div style={{ padding: '12px 16px 0' }}>
        <h1 className="actividades-page-title" style={{ ...TextStyles.title1, fontSize: 24, margin: '4px 0' }}>
          {title}
        </h1>
        <ListInfo texts={tags} />
        <p className="actividades-page-body" style={{ ...TextStyles.body, margin: '8px 0' }}>
          {body}
        </p>
      </div>
    </div>
  );
}

export function RequiredSectionTitle({ text }: { text: string }) {
  return (
    <h3 className="required-section-title" style={{ ...TextStyles.title2, fontWeight: 700, margin: '18px 0 6px' }}>
      {text}
    </h3>
  );
}

/** The text in capitals, green on a light green ground. */
export function Tag({ text }: { text: string }) {
  return (
    <span
      className="tag"
      style={{ textTransform: 'uppercase', color: AppColors.actionGreen, background: 'rgba(134, 207, 0, 0.2)', borderRadius: 8, padding: '2px 8px', fontSize: 13, fontWeight: 600, whiteSpace: 'nowrap' }}
    >
      {text}
    </span>
  );
}

const rowStyle = {
  display: 'flex',
  alignItems: 'center',
  gap: 12,
  width: '100%',
  padding: '12px 0',
  background: 'none',
  border: 0,
  borderBottom: `0.7px solid ${AppColors.divider}`,
  cursor: 'pointer',
  fontFamily: 'inherit',
  textAlign: 'left',
} as const;

/** One tappable line of text (cut with an ellipsis), the trailing component at the right, a divider under it. */
export function ListTag({ text, onTap, trailing }: { text: string; onTap: () => void; trailing?: ReactNode }) {
  return (
    <button type="button" className="list-tag" onClick={onTap} style={rowStyle}>
      <span style={{ flex: 1, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', ...TextStyles.body }}>{text}</span>
      {trailing}
    </button>
  );
}

/** A 24 × 24 circle: filled with the colour and a white check when ticked, a thin grey ring otherwise. */
export function CircleCheckBox({ ticked, color }: { ticked: boolean; color: string }) {
  return (
    <span
      className="circle-check-box"
      data-ticked={ticked ? 'true' : 'false'}
      aria-hidden="true"
      style={{
        width: 24,
        height: 24,
        flex: '0 0 24px',
        borderRadius: 12,
        boxSizing: 'border-box',
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        transition: 'all 250ms',
        background: ticked ? color : 'transparent',
        border: ticked ? 'none' : '1px solid rgba(134, 134, 134, 0.54)',
        color: AppColors.white,
        fontSize: 13,
      }}
    >
      {ticked ? <i className="fas fa-check" /> : null}
    </span>
  );
}

export function RoundedCheckboxListTile({
  ticked,
  onTap,
  text,
  color,
  trailing,
}: {
  ticked: boolean;
  onTap: () => void;
  text: string;
  color: string;
  trailing?: ReactNode;
}) {
  return (
    <button type="button" role="checkbox" aria-checked={ticked} className="rounded-checkbox-list-tile" onClick={onTap} style={rowStyle}>
      <CircleCheckBox ticked={ticked} color={color} />
      <span style={{ flex: 1, ...TextStyles.body }}>{text}</span>
      {trailing}
    </button>
  );
}

/** The wide coloured button of the project-control screens: its label in bold capitals, white, then the icon. */
export function PrimaryButton({ label, onPressed, color, icon }: { label: string; onPressed: () => void; color: string; icon?: string }) {
  return (
    <IonButton
      expand="block"
      className="primary-button"
      onClick={onPressed}
      style={{ ...ButtonStyles._createButtonStyle(color), fontWeight: 700, margin: '12px 0', minHeight: 48 }}
    >
      {label.toLocaleUpperCase('es')}
      {icon ? <i className={icon} aria-hidden="true" style={{ marginLeft: 10, color: AppColors.white }} /> : null}
    </IonButton>
  );
}
