import type { CSSProperties, MouseEvent, ReactNode } from 'react';
import { ButtonStyles } from '../../styles/button_styles';
import { AppColors } from '../../styles/colors';

/** An icon of the icon font, by its Font Awesome 5 class names ("fas fa-hard-hat"). */
export interface FontIcon {
  readonly fontIcon: string;
}

/** A font icon or the path (or data URL) of an SVG asset; anything else shows nothing. */
export type CardIcon = FontIcon | string;

export function isFontIcon(icon: unknown): icon is FontIcon {
  return typeof icon === 'object' && icon !== null && typeof (icon as FontIcon).fontIcon === 'string';
}

/** The icon tinted with the colour: a glyph of the icon font, or an SVG used as a mask over the colour. */
export function TintedIcon({ icon, color, size }: { icon: unknown; color: string; size: number }) {
  if (isFontIcon(icon)) {
    return <i className={`${icon.fontIcon} card-icon`} aria-hidden="true" style={{ color, fontSize: size, width: size, textAlign: 'center' }} />;
  }
  if (typeof icon === 'string' && icon !== '') {
    const mask = `url("${icon.replace(/"/g, '%22')}") center / contain no-repeat`;
    return (
      <span
        className="card-icon card-icon-svg"
        aria-hidden="true"
        data-icon-src={icon}
        style={{ display: 'inline-block', width: size, height: size, backgroundColor: color, WebkitMask: mask, mask }}
      />
    );
  }
  return <span className="card-icon card-icon-empty" aria-hidden="true" style={{ display: 'inline-block', width: size, height: size }} />;
}

const cardBase: CSSProperties = {
  borderRadius: ButtonStyles.borderRadius,
  background: AppColors.cardBackground,
  border: 0,
  cursor: 'pointer',
  fontFamily: 'inherit',
};

export interface NavigationCardProps {
  readonly title: string;
  readonly icon: unknown;
  readonly color: string;
  readonly onIconTap?: () => void;
  readonly onTap: () => void;
  readonly subtitle?: string;
}

/** A full-width card: the icon, the title (and subtitle) in grey, a forward arrow. */
export function NavigationCard({ title, icon, color, onIconTap, onTap, subtitle }: NavigationCardProps) {
  const iconNode = _buildIcon(icon, color);
  return (
    <div
      role="button"
      tabIndex={0}
      className="navigation-card"
      onClick={onTap}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') onTap();
      }}
      style={{ ...cardBase, display: 'flex', alignItems: 'center', gap: 16, width: '100%', padding: '16px', margin: '6px 0', boxSizing: 'border-box' }}
    >
      {onIconTap ? (
        <button
          type="button"
          className="navigation-card-icon-button"
          aria-label={`Icono de ${title}`}
          onClick={(e: MouseEvent) => {
            e.stopPropagation();
            onIconTap();
          }}
          style={{ background: 'none', border: 0, padding: 0, cursor: 'pointer', display: 'flex' }}
        >
          {iconNode}
        </button>
      ) : (
        iconNode
      )}
      <div style={{ flex: 1, color: AppColors.cardGrey, textAlign: 'left' }}>
        <div className="navigation-card-title">{title}</div>
        {subtitle !== undefined ? (
          <div className="navigation-card-subtitle" style={{ fontSize: 13 }}>
            {subtitle}
          </div>
        ) : null}
      </div>
      <i className="fas fa-chevron-right" aria-hidden="true" style={{ color: AppColors.cardGrey }} />
    </div>
  );
}

function _buildIcon(icon: unknown, color: string): ReactNode {
  return <TintedIcon icon={icon} color={color} size={22} />;
}

export interface NavigationCardBigProps {
  readonly label: string;
  readonly icon: unknown;
  readonly color: string;
  readonly onTap: () => void;
}

/** A tile taking an equal share of its row: a 128 icon and the label centred in bold grey. */
export function NavigationCardBig({ label, icon, color, onTap }: NavigationCardBigProps) {
  return (
    <button
      type="button"
      className="navigation-card-big"
      onClick={onTap}
      style={{ ...cardBase, flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 12, padding: 16, margin: 6 }}
    >
      <TintedIcon icon={icon} color={color} size={128} />
      <span style={{ fontWeight: 700, color: AppColors.cardGrey, textAlign: 'center' }}>{label}</span>
    </button>
  );
}
