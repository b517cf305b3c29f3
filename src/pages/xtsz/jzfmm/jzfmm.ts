import type { LoadedQuery } from '../../../core/routeQueries';
import { ROUTES } from '../../../core/routes';
import { routeTo } from '../../../core/query';
import { isPresent } from '../../../core/values';
import {
  OLD_PASSWORD_PLACEHOLDER,
  PROOF_OLD_PASSWORD,
  SAME_AS_OLD_TEXT,
} from '../../../features/settings/payPassword';
import { KeypadScreen } from '../../../features/settings/keypadScreen';

export interface NewPasswordState {
  newPassword: string;
  type: string;
  /** The old payment password, or the placeholder on the text-message path. */
  oldPayPwd: string;
  xianshi: boolean;
}

/** Step 2: the new payment password, which must differ from the old one. */
export default class NewPassword extends KeypadScreen<NewPasswordState> {
  readonly state = this.reactive<NewPasswordState>({
    newPassword: '',
    type: PROOF_OLD_PASSWORD,
    oldPayPwd: OLD_PASSWORD_PLACEHOLDER,
    xianshi: true,
  });

  override onLoad(query: LoadedQuery<'newPassword'>) {
    if (isPresent(query.type)) this.state.type = query.type;
    if (isPresent(query.oldPayPwd)) this.state.oldPayPwd = query.oldPayPwd;
  }

  /** The entry is complete. */
  checkCodeeyFunc() {
    const { newPassword, type, oldPayPwd } = this.state;
    if (newPassword === oldPayPwd) {
      // The next try starts from empty boxes.
      this.state.newPassword = '';
      return this.app.toast.info(SAME_AS_OLD_TEXT);
    }
    return this.app.nav.navigateTo(
      routeTo(ROUTES.confirmPassword, { type, newPwd: newPassword, oldPwd: oldPayPwd }),
    );
  }
}
