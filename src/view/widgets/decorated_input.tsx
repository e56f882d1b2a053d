/*
 * Maps a ready-made decoration object onto Ionic's input props and start/end slots, letting the
 * caller's own props adjust the result.
 */
import { IonInput } from '@ionic/react';
import type { ComponentProps } from 'react';
import type { InputDecoration } from '../../styles/input_styles';

type IonInputProps = ComponentProps<typeof IonInput>;

/** An IonInput drawn with a decoration of `InputStyles.createInputDecoration`. */
export function DecoratedInput({ decoration, className, style, ...rest }: { decoration: InputDecoration } & IonInputProps) {
  const d = decoration;
  // `rest` is spread last, so a caller's `label` or `fill` replaces the decoration's, even when
  // passed as undefined; `className` and `style` are merged instead, the caller's style winning
  // per property.
  return (
    <IonInput
      label={d.label}
      labelPlacement={d.labelPlacement}
      fill={d.fill}
      shape={d.shape}
      placeholder={d.placeholder}
      errorText={d.errorText}
      className={[d.className, className].filter(Boolean).join(' ')}
      style={{ ...d.style, ...style }}
      {...rest}
    >
      {d.prefix ? <div slot="start">{d.prefix}</div> : null}
      {d.suffix ? <div slot="end">{d.suffix}</div> : null}
    </IonInput>
  );
}
