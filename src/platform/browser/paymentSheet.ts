/** The sandbox's payment sheet, drawn with Vant's action sheet. */
import { ActionSheet } from 'vant';
import 'vant/es/action-sheet/style';
import { createApp, h, ref } from 'vue';
import { openPlatformOverlay } from '../../web/overlays';
import type { SandboxPayment, SheetChoice } from './payment';
import { namedOverlay } from './overlayName';

const NAMES = { wxpay: '微信支付', alipay: '支付宝' } as const;

/**
 * Resolves once with the customer's choice. The payment code that opened the sheet counts it as
 * open until then and turns further payments away, so every way of closing has to end in `finish`.
 */
export function showPaymentSheet(payment: SandboxPayment): Promise<SheetChoice> {
  return new Promise((resolve) => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    const show = ref(true);
    // One tap can report twice: Vant's cancel button both asks to hide the sheet and emits cancel.
    // The first answer wins and later ones do nothing.
    let answered = false;
    const finish = (choice: SheetChoice) => {
      if (answered) return;
      answered = true;
      closed();
      show.value = false;
      resolve(choice);
      // Let the closing animation play before the sheet is removed.
      setTimeout(() => {
        app.unmount();
        host.remove();
      }, 400);
    };
    // With an amount of "12.50" the description opens with "支付金额 ￥12.50，"; an empty amount leaves
    // only the note that nothing is really charged.
    const amount = payment.amount ? `支付金额 ￥${payment.amount}，` : '';
    // The back button, or another screen on top, closes the sheet: a cancel.
    const closed = openPlatformOverlay(() => finish('cancel'));
    const app = createApp({
      render: () =>
        h(ActionSheet, {
          show: show.value,
          'onUpdate:show': (v: boolean) => {
            if (!v) finish('cancel');
          },
          title: `${NAMES[payment.provider]}（测试环境）`,
          'aria-label': `${NAMES[payment.provider]}（测试环境）`,
          overlayProps: namedOverlay('取消支付'),
          description: `${amount}本环境不会产生真实扣款`,
          actions: [
            { name: '确认支付', color: '#B0470F' },
            { name: '模拟支付失败', color: '#6B6B6B' },
          ],
          cancelText: '取消',
          closeable: false,
          closeOnPopstate: false,
          // The index follows the order of `actions` above: 0 is "确认支付", 1 the simulated failure.
          // Reordering them would swap the outcomes.
          onSelect: (_action: unknown, index: number) => finish(index === 0 ? 'pay' : 'fail'),
          onCancel: () => finish('cancel'),
        }),
    });
    app.mount(host);
  });
}
