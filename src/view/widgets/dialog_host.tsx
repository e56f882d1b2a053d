import { IonModal } from '@ionic/react';
import { createContext, useContext, useEffect, useMemo, useRef, useSyncExternalStore, type ReactNode } from 'react';
import { ChangeNotifier } from '../../utils/change_notifier';
import { listenBackButton } from '../navigation/back_button';

/** One open overlay, as the code that opened it sees it. */
export interface DialogHandle {
  /** Closes this overlay (its own buttons call this); a second call does nothing. */
  close(): void;
  /** Resolves once the overlay has gone from the screen. */
  readonly closed: Promise<void>;
  readonly isOpen: boolean;
}

/** How an overlay is framed. */
export type OverlayKind = 'center' | 'loading' | 'sheet' | 'full';

export interface OverlayOptions {
  readonly kind: OverlayKind;
  readonly render: (dialog: DialogHandle) => ReactNode;
  /**
   * Whether a tap outside, Escape or the back button may close it. Dialogs on the shared frames never allow it; the
   * single-choice sheet and the full-screen pages do.
   */
  readonly dismissible?: boolean;
  /** For sheets: the heights it can be dragged to, as fractions of the screen, and the one it opens at. */
  readonly breakpoints?: readonly number[];
  readonly initialBreakpoint?: number;
  /** Extra class names for the modal element. */
  readonly cssClass?: string;
  readonly label?: string;
}

interface OverlayEntry {
  readonly id: number;
  readonly options: OverlayOptions;
  readonly handle: DialogHandle;
  closing: boolean;
  resolve(): void;
}

/** The overlay stack of one screen tree (the "screen context" the dialog functions are given). */
export interface DialogHostApi {
  /** Opens an overlay on top of the others. */
  open(options: OverlayOptions): DialogHandle;
  /** Closes the topmost overlay, as a pop would; false when none is open. */
  pop(): boolean;
  /** Whether any overlay is open: the navigator must not pop a screen from under it. */
  hasOpenOverlay(): boolean;
  readonly openCount: number;
  /** Where an action that failed inside an overlay is reported. */
  reportError(error: unknown): void;
}

/** Anything that carries the host: the host itself, or a screen context holding it as `dialogs`. */
export type DialogTarget = DialogHostApi | { readonly dialogs: DialogHostApi };

export function hostOf(target: DialogTarget): DialogHostApi {
  return 'dialogs' in target ? target.dialogs : target;
}

/** Ionic's back-button priorities: overlays that may be closed take 100; the navigator takes 0. */
export const DIALOG_BACK_PRIORITY = 99;

/**
 * The overlays of one application shell. It is a plain object, made by the shell (or a test) and handed down through
 * React context; nothing is shared through module state.
 */
export class OverlayStack extends ChangeNotifier implements DialogHostApi {
  private entries: OverlayEntry[] = [];
  private nextId = 1;

  constructor(private readonly onError: (error: unknown) => void = (e) => console.error(e)) {
    super();
  }

  get overlays(): readonly OverlayEntry[] {
    return this.entries;
  }

  get openCount(): number {
    return this.entries.filter((e) => !e.closing).length;
  }

  hasOpenOverlay(): boolean {
    return this.entries.length > 0;
  }

  open(options: OverlayOptions): DialogHandle {
    let resolve!: () => void;
    const closed = new Promise<void>((r) => (resolve = r));
    const id = this.nextId++;
    const handle: DialogHandle = {
      close: () => this.requestClose(id),
      closed,
      get isOpen() {
        return !entryClosed();
      },
    };
    const entry: OverlayEntry = { id, options, handle, closing: false, resolve };
    const entryClosed = () => entry.closing;
    this.entries = [...this.entries, entry];
    this.notifyListeners();
    return handle;
  }

  pop(): boolean {
    const top = [...this.entries].reverse().find((e) => !e.closing);
    if (!top) return false;
    this.requestClose(top.id);
    return true;
  }

  reportError(error: unknown): void {
    this.onError(error);
  }

  private requestClose(id: number): void {
    const entry = this.entries.find((e) => e.id === id);
    if (!entry || entry.closing) return;
    entry.closing = true;
    this.notifyListeners();
  }

  /** Called by the view once the overlay has left the screen (or was never shown). */
  markRemoved(id: number): void {
    const entry = this.entries.find((e) => e.id === id);
    if (!entry) return;
    entry.closing = true;
    this.entries = this.entries.filter((e) => e.id !== id);
    entry.resolve();
    this.notifyListeners();
  }
}

const DialogHostContext = createContext<DialogHostApi | null>(null);
const CurrentDialogContext = createContext<DialogHandle | null>(null);

/** The host of the shell the calling component stands in. */
export function useDialogHost(): DialogHostApi {
  const host = useContext(DialogHostContext);
  if (!host) throw new Error('Falta DialogHost en la raíz de la aplicación');
  return host;
}

/** The overlay the calling component is shown in, if any (its "Cerrar" closes it). */
export function useCurrentDialog(): DialogHandle | null {
  return useContext(CurrentDialogContext);
}

const KIND_CLASS: Readonly<Record<OverlayKind, string>> = {
  center: 'quelmira-center-dialog',
  loading: 'quelmira-loading-dialog',
  sheet: 'quelmira-sheet',
  full: 'quelmira-full-dialog',
};

function OverlayView({ entry, stack }: { entry: OverlayEntry; stack: OverlayStack }) {
  const ref = useRef<HTMLIonModalElement>(null);
  const presented = useRef(false);
  const dismissing = useRef(false);
  const { options } = entry;
  const dismissible = options.dismissible === true;

  const dismissNow = () => {
    if (dismissing.current) return;
    const el = ref.current;
    if (!el) {
      stack.markRemoved(entry.id);
      return;
    }
    dismissing.current = true;
    // "handler" is the one role that passes canDismiss: only the overlay's own actions close it.
    void el.dismiss(undefined, 'handler').then((done) => {
      if (!done) dismissing.current = false;
    });
  };

  useEffect(() => {
    // A close asked before the overlay finished appearing waits for it (Ionic would present it after the dismiss).
    if (entry.closing && presented.current) dismissNow();
  });

  // Sheets and full pages refuse the drag-down gesture (the sheet stays between its breakpoints) but accept the
  // backdrop, Escape and back; the shared dialog frames refuse everything but their own buttons.
  const canDismiss = dismissible ? async (_data: unknown, role?: string) => role !== 'gesture' : false;

  return (
    <IonModal
      ref={ref}
      isOpen={true}
      className={[KIND_CLASS[options.kind], options.cssClass].filter(Boolean).join(' ')}
      backdropDismiss={dismissible}
      canDismiss={canDismiss}
      breakpoints={options.breakpoints ? [...options.breakpoints] : undefined}
      initialBreakpoint={options.initialBreakpoint}
      handle={options.kind === 'sheet' ? true : undefined}
      aria-label={options.label}
      data-overlay-kind={options.kind}
      onDidPresent={() => {
        presented.current = true;
        if (entry.closing) dismissNow();
      }}
      // Ionic React first empties the overlay on its own render; unmounting it in the same pass makes React remove a
      // node Ionic has already moved, so the entry leaves on the next turn.
      onDidDismiss={() => setTimeout(() => stack.markRemoved(entry.id), 0)}
    >
      <CurrentDialogContext.Provider value={entry.handle}>{options.render(entry.handle)}</CurrentDialogContext.Provider>
    </IonModal>
  );
}

export interface DialogHostProps {
  /** The stack to show; the shell makes one per application tree. Without it the host makes its own. */
  readonly stack?: OverlayStack;
  readonly children?: ReactNode;
}

/**
 * Mount once, inside IonApp, around the navigator: every dialog opened with `ConfirmCancelDialog.show`,
 * `twoBtnsDialog`, `SmallWidgets`, `showUniqueSelector` or `showFullDialog` is drawn here. While an overlay is open it
 * takes the back button, so the navigator does not pop the screen under a dialog that refuses to close.
 */
export function DialogHost({ stack: given, children }: DialogHostProps) {
  const stack = useMemo(() => given ?? new OverlayStack(), [given]);
  useSyncExternalStore(
    (cb) => stack.addListener(cb),
    () => stack.snapshot,
  );

  useEffect(
    () =>
      listenBackButton((ev) => {
        if (!stack.hasOpenOverlay()) return;
        ev.detail.register(DIALOG_BACK_PRIORITY, () => {
          // Swallowed: an overlay that may be closed has already registered its own, higher handler.
        });
      }),
    [stack],
  );

  return (
    <DialogHostContext.Provider value={stack}>
      {children}
      {stack.overlays.map((entry) => (
        <OverlayView key={entry.id} entry={entry} stack={stack} />
      ))}
    </DialogHostContext.Provider>
  );
}

/** Runs a button's action; a failure is reported to the host instead of being lost in a click handler. */
export function runAction<A extends unknown[]>(host: DialogHostApi, action: ((...args: A) => unknown) | undefined, ...args: A): void {
  if (!action) return;
  try {
    const result = action(...args);
    if (result instanceof Promise) result.catch((e: unknown) => host.reportError(e));
  } catch (e) {
    host.reportError(e);
  }
}
