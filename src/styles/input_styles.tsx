import { IonIcon } from '@ionic/react';
import { eyeOffOutline, eyeOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import type { StyleWithVars } from './button_styles';
import { AppColors, FONT_FAMILY } from './colors';

export interface InputDecorationOptions {
  readonly errorText?: string;
  readonly hintText?: string;
  /** Shown in front of the text. */
  readonly icon?: ReactNode;
  readonly labelText?: string;
  readonly obscureText?: boolean;
  /** When given, an eye button at the end runs it; the caller toggles the hiding. */
  readonly onSuffixIconPressed?: () => void;
}

/** How a text field looks: what an IonInput is given (see `DecoratedInput`). */
export interface InputDecoration {
  readonly label?: string;
  readonly labelPlacement: 'stacked';
  readonly fill: 'outline';
  readonly shape: 'round';
  readonly placeholder?: string;
  readonly errorText?: string;
  readonly className: string;
  readonly style: StyleWithVars;
  readonly prefix: ReactNode | null;
  readonly suffix: ReactNode | null;
}

const fieldStyle: StyleWithVars = Object.freeze({
  '--border-color': AppColors.inputBorder,
  '--border-width': '1px',
  '--border-radius': '100px',
  '--highlight-color-focused': AppColors.primary,
  '--placeholder-color': AppColors.inputBorder,
  '--placeholder-opacity': '1',
  fontFamily: FONT_FAMILY,
});

function eyeButton(obscureText: boolean, onPressed: () => void): ReactNode {
  // The open eye while the text is hidden (tap to show it), the crossed eye while it is shown.
  return (
    <button
      type="button"
      className="input-eye-button"
      aria-label={obscureText ? 'Mostrar contraseña' : 'Ocultar contraseña'}
      data-eye={obscureText ? 'open' : 'crossed'}
      onClick={onPressed}
      style={{ background: 'none', border: 0, padding: '0 8px', color: AppColors.inputBorder, display: 'flex', alignItems: 'center' }}
    >
      <IonIcon icon={obscureText ? eyeOutline : eyeOffOutline} aria-hidden="true" />
    </button>
  );
}

export const InputStyles = {
  /** An outlined, pill-shaped field whose label always stands above it, green while focused. */
  createInputDecoration(options: InputDecorationOptions = {}): InputDecoration {
    const { errorText, hintText, icon, labelText, obscureText = false, onSuffixIconPressed } = options;
    return {
      label: labelText,
      labelPlacement: 'stacked',
      fill: 'outline',
      shape: 'round',
      placeholder: hintText,
      errorText,
      // Ionic shows the error text only on a field marked invalid and touched.
      className: errorText ? 'quelmira-input ion-invalid ion-touched' : 'quelmira-input',
      style: fieldStyle,
      prefix: icon ?? null,
      suffix: onSuffixIconPressed ? eyeButton(obscureText, onSuffixIconPressed) : null,
    };
  },
} as const;
