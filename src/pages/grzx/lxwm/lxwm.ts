import { accepted } from '../../../core/refusal';
import { Screen } from '../../../core/screen';
import { isPresent } from '../../../core/values';
import { CONTACT, type ContactRecord } from '../../../protocol';

/** The hours shown while the server names none. */
export const DEFAULT_HOURS = '7:00-18:00';

/** The customer-service number and hours; a tap on the number calls it. */
export default class ContactUs extends Screen<{ contact: ContactRecord }> {
  readonly state = this.reactive({ contact: CONTACT.empty() });

  override async onLoad() {
    const res = await this.app.request.post('content.contact');
    if (!accepted(this.app, res)) return;
    this.state.contact = CONTACT.read(res.data);
  }

  get hoursLine(): string {
    const { time } = this.state.contact;
    return `工作时间 ${isPresent(time) ? time : DEFAULT_HOURS}`;
  }

  call() {
    this.app.helpers.callMobile(this.state.contact.tel);
  }
}
