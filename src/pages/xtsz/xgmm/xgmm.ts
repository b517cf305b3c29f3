import { Screen } from '../../../core/screen';
import { SETTINGS_ROUTES } from '../../../features/settings/routes';

/** The change hub: a change proven by the old payment password, or by a text-message code. */
export default class PayPasswordHub extends Screen<Record<string, never>> {
  readonly state = this.reactive({});

  byOldPassword() {
    return this.app.nav.handleJumpDiy('navigateTo', SETTINGS_ROUTES.oldPasswordCheck);
  }

  byMessageCode() {
    return this.app.nav.handleJumpDiy('navigateTo', SETTINGS_ROUTES.messageCheck);
  }
}
