import { ChangeNotifier } from '../../utils/change_notifier';

/** The project-control module's application-wide holder. It holds no data; no screen reads it or listens to it. */
export class ActividadesProvider extends ChangeNotifier {}
