import { ChangeNotifier } from '../../utils/change_notifier';

/** The signer roles of a responded form. */
export type RolFirmante = 'TRABAJADOR' | 'SUPERVISOR' | 'CAPATAZ';

const ROLES: readonly RolFirmante[] = ['TRABAJADOR', 'SUPERVISOR', 'CAPATAZ'];

function inicial(): Map<string, string> {
  return new Map(ROLES.map((r) => [r, '']));
}

/**
 * The signatures of the form being signed: per role the signer's RUT, the signature image path and the signer photo
 * path. A role without a value reads as the empty text. Every set and every `clear` notifies.
 */
export class FirmasProvider extends ChangeNotifier {
  private readonly ruts = inicial();
  private readonly firmas = inicial();
  private readonly fotos = inicial();

  setRut(rol: string, rut: string): void {
    this.ruts.set(rol, rut);
    this.notifyListeners();
  }
  setFirma(rol: string, path: string): void {
    this.firmas.set(rol, path);
    this.notifyListeners();
  }
  setFoto(rol: string, path: string): void {
    this.fotos.set(rol, path);
    this.notifyListeners();
  }

  getRut(rol: string): string {
    return this.ruts.get(rol) ?? '';
  }
  getFirma(rol: string): string {
    return this.firmas.get(rol) ?? '';
  }
  getFoto(rol: string): string {
    return this.fotos.get(rol) ?? '';
  }

  /** Every value becomes the empty text; the keys stay. */
  clear(): void {
    for (const m of [this.ruts, this.firmas, this.fotos]) for (const k of m.keys()) m.set(k, '');
    this.notifyListeners();
  }
}
