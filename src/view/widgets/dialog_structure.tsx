import type { CSSProperties, ReactNode } from 'react';
import { ButtonStyles } from '../../styles/button_styles';
import { AppColors } from '../../styles/colors';
import { TextStyles } from '../../styles/text_styles';

export const DIALOG_WIDTH = 390;

/**
 * The white frame of the shared dialogs, corners of 15, as high as its content. It is opened as a dialog that
 * refuses the back button, Escape and a tap outside (see `openStructuredDialog`): only its buttons close it.
 */
export function DialogStructure({ width = DIALOG_WIDTH, children }: { width?: number; children: ReactNode }) {
  return (
    <div
      className="dialog-structure"
      style={{ width: '100%', maxWidth: width, background: AppColors.white, borderRadius: ButtonStyles.borderRadius, overflow: 'hidden' }}
    >
      {children}
    </div>
  );
}

const dividerStyle: CSSProperties = { height: '0.7px', background: AppColors.divider, width: '100%' };

/** Title, content, a thin divider and a row of buttons 60 high spread over the width. */
export function CenterDialog({ title, content, buttons }: { title: string; content: ReactNode; buttons: ReactNode }) {
  return (
    <DialogStructure width={DIALOG_WIDTH}>
      <div className="center-dialog" role="dialog" aria-label={title} style={{ display: 'flex', flexDirection: 'column' }}>
        <div className="center-dialog-title" style={{ ...TextStyles.title1, textAlign: 'center', padding: '20px 20px 10px' }}>
          {title}
        </div>
        <div className="center-dialog-content" style={{ padding: '0 20px 20px' }}>
          {content}
        </div>
        <div style={dividerStyle} />
        <div className="center-dialog-buttons" style={{ display: 'flex', height: 60, alignItems: 'stretch', justifyContent: 'space-evenly' }}>
          {buttons}
        </div>
      </div>
    </DialogStructure>
  );
}

/** A flat text button of a dialog's button row. */
export function DialogButton({ label, variant, onPressed }: { label: string; variant: 'black' | 'gray'; onPressed: () => void }) {
  return (
    <button
      type="button"
      className={`dialog-button dialog-button-${variant}`}
      onClick={onPressed}
      style={{
        ...(variant === 'black' ? TextStyles.buttonDialogBlack : TextStyles.buttonDialogGray),
        flex: 1,
        background: 'none',
        border: 0,
        cursor: 'pointer',
      }}
    >
      {label}
    </button>
  );
}

export function DialogDivider() {
  return <div className="dialog-divider" style={ButtonStyles.divider} />;
}
