import { ROUTES } from '../../../core/routes';
import { Screen } from '../../../core/screen';

/** The change hub: a change proven by the old payment password, or by a text-message code. */
export default class PayPasswordHub extends Screen<Record<string, never>> {
  readonly state = this.reactive({});

  byOldPassword() {
    return this.app.nav.handleJumpDiy('navigateTo', ROUTES.oldPasswordCheck);
  }

  byMessageCode() {
    return this.app.nav.handleJumpDiy('navigateTo', ROUTES.messageCheck);
  }
}
