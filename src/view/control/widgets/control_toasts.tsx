import { useSyncExternalStore } from 'react';
import { AppColors } from '../../../styles/colors';
import { ChangeNotifier } from '../../../utils/change_notifier';

interface Toast {
  readonly id: number;
  readonly message: string;
  readonly kind: 'ok' | 'error';
}

/** How long a toast stays unless closed. */
export const TOAST_MS = 5000;

/** The toasts of one screen, each closing itself after 5 seconds or by its close button. */
export class ControlToasts extends ChangeNotifier {
  private items: Toast[] = [];
  private nextId = 1;
  private readonly timers = new Map<number, ReturnType<typeof setTimeout>>();

  get current(): readonly Toast[] {
    return this.items;
  }

  show(message: string, kind: Toast['kind']): void {
    const id = this.nextId++;
    this.items = [...this.items, { id, message, kind }];
    this.timers.set(
      id,
      setTimeout(() => this.close(id), TOAST_MS),
    );
    this.notifyListeners();
  }

  close(id: number): void {
    clearTimeout(this.timers.get(id));
    this.timers.delete(id);
    this.items = this.items.filter((t) => t.id !== id);
    this.notifyListeners();
  }

  override dispose(): void {
    for (const t of this.timers.values()) clearTimeout(t);
    this.timers.clear();
    super.dispose();
  }
}

/** The success toast: the message in bold, primary green, a success icon and a close button. */
export function showToast(toasts: ControlToasts, message: string): void {
  toasts.show(message, 'ok');
}

/** The error toast of an empty observation. */
export function showToastError(toasts: ControlToasts): void {
  toasts.show('La observación no puede estar vacía', 'error');
}

/** Where a screen's toasts are drawn: at the bottom centre, above the screen and its dialogs. */
export function ControlToastView({ toasts }: { toasts: ControlToasts }) {
  useSyncExternalStore(
    (cb) => toasts.addListener(cb),
    () => toasts.snapshot,
  );
  return (
    <div className="control-toasts" style={{ position: 'fixed', left: 0, right: 0, bottom: 24, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 8, zIndex: 30000, pointerEvents: 'none' }}>
      {toasts.current.map((t) => {
        const color = t.kind === 'ok' ? AppColors.primary : AppColors.error;
        return (
          <div
            key={t.id}
            role="status"
            className={`control-toast control-toast-${t.kind}`}
            style={{ pointerEvents: 'auto', display: 'flex', alignItems: 'center', gap: 10, maxWidth: '90%', background: AppColors.white, borderLeft: `6px solid ${color}`, borderRadius: 12, boxShadow: '0 4px 16px rgba(0,0,0,0.2)', padding: '10px 12px' }}
          >
            <i className={t.kind === 'ok' ? 'fas fa-check-circle' : 'fas fa-times-circle'} aria-hidden="true" style={{ color, fontSize: 20 }} />
            <strong className="control-toast-message" style={{ flex: 1 }}>
              {t.message}
            </strong>
            <button type="button" aria-label="Cerrar aviso" onClick={() => toasts.close(t.id)} style={{ background: 'none', border: 0, cursor: 'pointer', fontSize: 16 }}>
              <i className="fas fa-times" aria-hidden="true" />
            </button>
          </div>
        );
      })}
    </div>
  );
}
