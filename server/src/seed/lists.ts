/** Choice lists that a fresh database starts with. */
export const SEED_FEEDBACK_TYPES: { id: number; title: string }[] = [
  { id: 1, title: '功能异常' },
  { id: 2, title: '订单问题' },
  { id: 3, title: '支付问题' },
  { id: 4, title: '产品建议' },
  { id: 5, title: '其他' },
];

export const SEED_CANCEL_REASONS: { id: number; name: string }[] = [
  { id: 1, name: '不想使用了' },
  { id: 2, name: '账号不再需要' },
  { id: 3, name: '需要更换注册手机号' },
  { id: 4, name: '担心个人信息安全' },
  { id: 5, name: '其他原因' },
];

/** The platform's answer to feedback, given some time after it arrives (see `FEEDBACK_REPLY_MINUTES`). */
export const FEEDBACK_REPLY_TEXT =
  '感谢您的反馈！我们已收到您的问题，工作人员会尽快处理，处理结果将通过消息通知您。';
