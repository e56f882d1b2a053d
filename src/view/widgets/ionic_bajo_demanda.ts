// Ionic's React wrappers of the components that only screens fetched on demand draw. `@ionic/react` is one module:
// every component of it the code uses comes with the first script and is registered at its load. These are made here
// the way that package makes them (same element, same events), so they come with the chunk of the screen that draws
// them and are registered when that chunk loads, before the screen renders.
import React from 'react';
import { createComponent } from '@stencil/react-output-target/runtime';
import type { IonDatetime as IonDatetimeDeIonic, IonProgressBar as IonProgressBarDeIonic, IonSearchbar as IonSearchbarDeIonic, IonTextarea as IonTextareaDeIonic } from '@ionic/react';
import { IonDatetime as DatetimeElement, defineCustomElement as defineDatetime } from '@ionic/core/components/ion-datetime.js';
import { IonProgressBar as ProgressBarElement, defineCustomElement as defineProgressBar } from '@ionic/core/components/ion-progress-bar.js';
import { IonSearchbar as SearchbarElement, defineCustomElement as defineSearchbar } from '@ionic/core/components/ion-searchbar.js';
import { IonTextarea as TextareaElement, defineCustomElement as defineTextarea } from '@ionic/core/components/ion-textarea.js';

/** The React wrapper of one Ionic element, typed as `@ionic/react`'s own. */
function envoltura<T>(tagName: string, elementClass: { new (): HTMLElement }, defineCustomElement: () => void, events: Record<string, string> = {}): T {
  return createComponent({ tagName, elementClass, react: React, events, defineCustomElement }) as unknown as T;
}

export const IonDatetime = envoltura<typeof IonDatetimeDeIonic>('ion-datetime', DatetimeElement, defineDatetime, {
  onIonCancel: 'ionCancel',
  onIonChange: 'ionChange',
  onIonFocus: 'ionFocus',
  onIonBlur: 'ionBlur',
});

export const IonProgressBar = envoltura<typeof IonProgressBarDeIonic>('ion-progress-bar', ProgressBarElement, defineProgressBar);

export const IonSearchbar = envoltura<typeof IonSearchbarDeIonic>('ion-searchbar', SearchbarElement, defineSearchbar, {
  onIonInput: 'ionInput',
  onIonChange: 'ionChange',
  onIonCancel: 'ionCancel',
  onIonClear: 'ionClear',
  onIonBlur: 'ionBlur',
  onIonFocus: 'ionFocus',
});

export const IonTextarea = envoltura<typeof IonTextareaDeIonic>('ion-textarea', TextareaElement, defineTextarea, {
  onIonChange: 'ionChange',
  onIonInput: 'ionInput',
  onIonBlur: 'ionBlur',
  onIonFocus: 'ionFocus',
});
