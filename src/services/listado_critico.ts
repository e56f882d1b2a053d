import { ChangeNotifier } from '../utils/change_notifier';

/**
 * Which critical questions are answered unfavourably right now: question id (the `tiene_pregunta` id) to true while
 * its answer is unfavourable, false once answered otherwise. One per shell, made at its first use and never replaced;
 * only emptied. It notifies nobody: the checklist input writes it, the critical-questions sheet and the save read it.
 */
export class ListadoCritico extends ChangeNotifier {
  private readonly entradas = new Map<number, boolean>();

  set(idPregunta: number, desfavorable: boolean): void {
    this.entradas.set(idPregunta, desfavorable);
  }

  get(idPregunta: number): boolean | undefined {
    return this.entradas.get(idPregunta);
  }

  clear(): void {
    this.entradas.clear();
  }

  /** The entries in the order they were first written. */
  entries(): IterableIterator<[number, boolean]> {
    return this.entradas.entries();
  }

  get size(): number {
    return this.entradas.size;
  }

  /** Whether any critical question is answered unfavourably. */
  hayCritico(): boolean {
    for (const v of this.entradas.values()) if (v) return true;
    return false;
  }

  /** The ids of the questions answered unfavourably, in entry order. */
  criticas(): number[] {
    return [...this.entradas].filter(([, v]) => v).map(([id]) => id);
  }
}
