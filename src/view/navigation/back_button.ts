import type { BackButtonEvent } from '@ionic/core';

export type { BackButtonEvent };

declare global {
  interface DocumentEventMap {
    /** Ionic's back button (Android's, and Escape on the web): each listener may register a handler with a priority. */
    ionBackButton: BackButtonEvent;
  }
}

/**
 * Listens to every press of the back button; `bid` may register a handler with its priority (the highest one runs).
 * Gives the function that stops listening.
 */
export function listenBackButton(bid: (ev: BackButtonEvent) => void): () => void {
  document.addEventListener('ionBackButton', bid);
  return () => document.removeEventListener('ionBackButton', bid);
}
