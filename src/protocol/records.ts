/**
 * The records that answers carry, each declared once as the list of its field names. The answer type is
 * derived from the list, and a client reads a record safely over the same list, so a field added here
 * reaches the server's answer (which must fill it) and every reader at once.
 */

/** A record whose every field, named by `F`, is a text. */
export type TextRecord<F extends readonly string[]> = { [K in F[number]]: string };

/**
 * The scalar fields of a crane order as the list and the detail answer them: codes and flags as texts
 * ("1"/"0"), amounts in yuan with two decimals, times in China Standard Time. The driver's fields are empty
 * while none is assigned; `bargain_id`/`bargain_money` are empty unless an offer awaits the customer's
 * answer; `reason` is why an invoice application was rejected.
 */
export const ORDER_TEXT_FIELDS = [
  'aid',
  'order_sn',
  'deposit_order_sn',
  'order_status',
  'car_name',
  'is_dispatch',
  'begin_time',
  'base_price',
  'addr',
  'addr_detail',
  'duration',
  'is_bargain',
  'confirm_status',
  'is_evaluate',
  'invoice_status',
  'payable_deposit',
  'payable_money',
  'deposit',
  'bargain_id',
  'bargain_money',
  'master_id',
  'master_avatar',
  'master_nickname',
  'master_score',
  'master_mobile',
  'order_num',
  'link_man',
  'link_tel',
  'radius',
  'weight',
  'car_type',
  'is_urgent',
  'is_remote',
  'is_ban',
  'is_invoice',
  'is_deposit',
  'is_back_deposit',
  'deposit_money',
  'duration_type',
  'remark',
  'create_time',
  'reason',
  // The daily price the order stands at now, beside which a bargain offer is shown.
  'daily_price',
] as const;

/** The order's lists of picture addresses: the goods, the driver's proof of arrival and of work. */
export const ORDER_PICTURE_FIELDS = ['goods_imgs', 'reach_imgs', 'duration_imgs'] as const;

/** One step of an order's status tracking: `status` "1" for a step reached (with its time), "0" ahead. */
export const ORDER_LOG_FIELDS = ['status', 'log_name', 'create_time'] as const;
export type OrderLogData = TextRecord<typeof ORDER_LOG_FIELDS>;

/**
 * The down payment made on an order. `coupon_money` is what a coupon took off the amount due ("0.00"
 * without one); `real_deposit` is after it.
 */
export const DEPOSIT_PAY_FIELDS = [
  'real_deposit',
  'deposit_pay_type',
  'deposit_pay_time',
  'coupon_money',
] as const;
export type DepositPayInfoData = TextRecord<typeof DEPOSIT_PAY_FIELDS>;

/** The final amount paid on an order; `coupon_money` as for the down payment, `real_money` after it. */
export const FINAL_PAY_FIELDS = ['real_money', 'pay_type', 'pay_time', 'coupon_money'] as const;
export type FinalPayInfoData = TextRecord<typeof FINAL_PAY_FIELDS>;

/** A crane order; the payment records are null while that payment is not made. */
export type OrderRecordData = TextRecord<typeof ORDER_TEXT_FIELDS> & {
  [K in (typeof ORDER_PICTURE_FIELDS)[number]]: string[];
} & {
  order_log: OrderLogData[];
  deposit_pay_info: DepositPayInfoData | null;
  pay_info: FinalPayInfoData | null;
};

/**
 * The signed-in customer's record, every field a text; amounts are yuan with two decimals. `mobile` is
 * the bound number as shown (138****0000), `_mobile` as sent back; `user_cert_status` and
 * `is_pay_password` are "1" or "0"; `gender` "0" not disclosed, "1" male, "2" female. The fields after
 * `user_money` are sent along; no screen shows or sends them.
 */
export const USER_RECORD_FIELDS = [
  'avatar',
  'nickname',
  'user_cert_status',
  'gender',
  'birthday',
  'mobile',
  '_mobile',
  'is_pay_password',
  'user_money',
  'invite_code',
  'address',
  'address_code',
  'hobby',
  'tags',
  'id',
  'userlevel_id',
  'real_name',
  'account',
  'email',
  'create_time',
  'freeze_money',
  'total_consumption_money',
  'score',
  'coupon',
  'collection_count',
  'browse_count',
  'total_money',
  'certified',
  'follow_count',
] as const;
export type UserInfoRecordData = TextRecord<typeof USER_RECORD_FIELDS>;

/**
 * One coupon of the customer. `money` is yuan with two decimals, `min_order_money` the condition on the
 * order amount in words; `status` is a `CouponStatus` code as a text, `status_name` says the same in words.
 */
export const COUPON_RECORD_FIELDS = [
  'aid',
  'money',
  'min_order_money',
  'coupon_name',
  'content',
  'end_time',
  'status',
  'status_name',
] as const;
export type CouponRecordData = TextRecord<typeof COUPON_RECORD_FIELDS>;

/** Every field name of the records above, for anyone who builds records over all of them. */
export const recordFieldNames = (): readonly string[] => [
  ...ORDER_TEXT_FIELDS,
  ...ORDER_PICTURE_FIELDS,
  'order_log',
  'deposit_pay_info',
  'pay_info',
  ...ORDER_LOG_FIELDS,
  ...DEPOSIT_PAY_FIELDS,
  ...FINAL_PAY_FIELDS,
  ...USER_RECORD_FIELDS,
  ...COUPON_RECORD_FIELDS,
];
