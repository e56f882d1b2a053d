import { IonContent, IonItem, IonLabel, IonList } from '@ionic/react';
import { TextStyles } from '../../styles/text_styles';
import { hostOf, runAction, type DialogHandle, type DialogTarget } from './dialog_host';

/** One row of the selector: the label shown and the value handed back (the shape of `ListItemData`). */
export interface SelectorItem {
  readonly label: string;
  readonly value: string;
}

export const SELECTOR_BREAKPOINTS = [0.3, 0.7, 0.9] as const;
export const SELECTOR_INITIAL_BREAKPOINT = 0.7;

/**
 * A bottom sheet with a title and one row per item, dragged between 30 and 90 per cent of the screen and opening at 70.
 * A tap on a row closes the keyboard and the sheet, then hands the row's value to `onSelected`. A tap outside or the
 * back button closes it without a choice.
 */
export function showUniqueSelector(
  target: DialogTarget,
  items: readonly SelectorItem[],
  onSelected: (value: string) => void,
  title: string,
): DialogHandle {
  const host = hostOf(target);
  return host.open({
    kind: 'sheet',
    label: title,
    dismissible: true,
    breakpoints: SELECTOR_BREAKPOINTS,
    initialBreakpoint: SELECTOR_INITIAL_BREAKPOINT,
    render: (d) => (
      <IonContent className="unique-selector">
        <div className="unique-selector-title" style={{ ...TextStyles.title2, padding: '20px 16px 8px' }}>
          {title}
        </div>
        <IonList lines="full">
          {items.map((item, i) => (
            <IonItem
              key={`${i}:${item.value}`}
              button
              detail={false}
              onClick={() => {
                (document.activeElement as HTMLElement | null)?.blur?.();
                d.close();
                runAction(host, onSelected, item.value);
              }}
            >
              <IonLabel>{item.label}</IonLabel>
            </IonItem>
          ))}
        </IonList>
      </IonContent>
    ),
  });
}
