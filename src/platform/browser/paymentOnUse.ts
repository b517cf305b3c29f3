/**
 * The payment as the shell holds it: the sandbox and its sheet are their own chunk, loaded on the first
 * payment (the home tab pays nothing).
 */
import type { PaymentPlatform } from '../types';
import type { SandboxConfirm } from './payment';
import { loadOnce } from '../../core/loadOnce';

let confirmation: SandboxConfirm | undefined;

/** The shell hands over how a sandbox payment is confirmed (the request client, with the sign-in). */
export function connectPaymentSandbox(confirm: SandboxConfirm): void {
  confirmation = confirm;
}

export function createPaymentOnUse(): PaymentPlatform {
  // One sandbox for the whole app, so that it shows one sheet at a time.
  const impl = loadOnce(() => import('./payment').then((m) => m.createBrowserPayment(() => confirmation)));
  return {
    async requestPayment(provider, orderInfo, amount) {
      let payment: PaymentPlatform;
      try {
        payment = await impl();
      } catch {
        // The chunk did not arrive: nothing was paid.
        return false;
      }
      return payment.requestPayment(provider, orderInfo, amount);
    },
  };
}
