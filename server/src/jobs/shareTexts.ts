import { sendSetOutTexts } from '../services/share/links';
import type { Job } from '.';

/** The live link texted to the site contact once the driver of an order sets out (the customer's setting). */
export const shareTextsJob: Job = {
  name: 'share-texts',
  run: ({ db, origin, sendText }, now) => {
    sendSetOutTexts(db, now, origin(), sendText);
  },
};
