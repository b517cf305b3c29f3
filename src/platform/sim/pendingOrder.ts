/** A pending order as the home tab stores it under `itemPage`, for tests of the completion screen. */
export const PENDING_ORDER = {
  link_man: '李四',
  link_tel: '13812345678',
  radius: '30',
  weight: '',
  cartype_id: '31',
  cars_id: '7',
  is_urgent: '0',
  is_remote: '1',
  is_ban: '0',
  is_invoice: '',
  lat: 31.2304,
  lng: 121.4737,
  addr: '人民广场',
  addr_detail: '3号门',
};
