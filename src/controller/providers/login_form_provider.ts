import { ChangeNotifier } from '../../utils/change_notifier';

/** What the log-in form has typed. */
export class LoginFormProvider extends ChangeNotifier {
  /** Identifies the log-in form whose validation runs through this holder. */
  readonly formKey = 'login-form';
  private _rut = '';
  private _password = '';

  get rut(): string {
    return this._rut;
  }
  set rut(v: string) {
    this._rut = v;
    this.notifyListeners();
  }
  get password(): string {
    return this._password;
  }
  set password(v: string) {
    this._password = v;
    this.notifyListeners();
  }

  clearLoginProvider(): void {
    this._rut = '';
    this._password = '';
    this.notifyListeners();
  }
}
