import type { LoadedQuery } from '../../../core/routeQueries';
import { ROUTES } from '../../../core/routes';
import { routeTo } from '../../../core/query';
import { isPresent } from '../../../core/values';
import { oldPasswordProblem, PROOF_OLD_PASSWORD } from '../../../features/settings/payPassword';
import { KeypadScreen } from '../../../features/settings/keypadScreen';

export interface OldPasswordCheckState {
  oldPayPwd: string;
  /** The proof kind passed on: "1" the old payment password. */
  type: string;
  /** The keypad of the entry is open. */
  xianshi: boolean;
}

/** Step 1 of a change by the old payment password: it is only checked for its form here. */
export default class OldPasswordCheck extends KeypadScreen<OldPasswordCheckState> {
  readonly state = this.reactive<OldPasswordCheckState>({
    oldPayPwd: '',
    type: PROOF_OLD_PASSWORD,
    xianshi: true,
  });

  override onLoad(query: LoadedQuery<'oldPasswordCheck'>) {
    if (isPresent(query.type)) this.state.type = query.type;
  }

  /** The entry is complete. The old password reaches the server only with the final change. */
  checkCodeFunc() {
    const { oldPayPwd, type } = this.state;
    const problem = oldPasswordProblem(this.app.validate, oldPayPwd);
    if (problem) {
      // The next try starts from empty boxes.
      this.state.oldPayPwd = '';
      return this.app.toast.info(problem);
    }
    return this.app.nav.navigateTo(routeTo(ROUTES.newPassword, { type, oldPayPwd }));
  }
}
