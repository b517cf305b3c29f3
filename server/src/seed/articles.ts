/** Article categories and articles that a fresh database starts with: the help centre and the announcements. */
export const HELP_CATEGORY_ID = 19;
/**
 * Top-level like the help category, but articles hang on it directly, whereas the help articles
 * sit in its subcategories 191 to 193.
 */
export const ANNOUNCEMENT_CATEGORY_ID = 20;

/**
 * A node of the category tree, linked to its parent by id.
 */
export interface SeedCategory {
  id: number;
  /**
   * Null marks a top-level category; otherwise the id of another seed category.
   */
  parentId: number | null;
  name: string;
  /**
   * Numbered separately under each parent: 1 and 2 at the top level, then 1 to 3 again inside the
   * help centre.
   */
  sort: number;
}

export interface SeedArticle {
  id: number;
  /**
   * Must equal an id in `SEED_CATEGORIES`; the type is a plain number, so the compiler does not
   * catch a wrong one.
   */
  categoryId: number;
  title: string;
  /** Plain text shown in lists. */
  summary: string;
  /** HTML shown in the detail. */
  content: string;
  /** Position within the category (help questions read in a fixed order); equal positions go newest first. */
  sort?: number;
  /** How long before the seeding the article appeared, so that lists have a stable newest-first order. */
  ageMs: number;
}

const HOUR = 60 * 60 * 1000;
/**
 * In milliseconds, 24 × 3,600,000 = 86,400,000, so an article with `30 * DAY` counts as 30 days
 * old at seeding.
 */
const DAY = 24 * HOUR;

/**
 * Parents stand before their children here. The ids are fixed because the articles below refer to
 * them by number, so changing 191, 192 or 193 means changing those articles too.
 */
export const SEED_CATEGORIES: SeedCategory[] = [
  { id: HELP_CATEGORY_ID, parentId: null, name: '帮助中心', sort: 1 },
  { id: ANNOUNCEMENT_CATEGORY_ID, parentId: null, name: '平台公告', sort: 2 },
  { id: 191, parentId: HELP_CATEGORY_ID, name: '下单与订单', sort: 1 },
  { id: 192, parentId: HELP_CATEGORY_ID, name: '支付与钱包', sort: 2 },
  { id: 193, parentId: HELP_CATEGORY_ID, name: '账号与安全', sort: 3 },
];

/**
 * Wraps each argument in its own paragraph and joins them without a separator: `p('a', 'b')` gives
 * `<p>a</p><p>b</p>`. The text is not escaped, so a `<` or `&` in it would be read as HTML. It
 * must be defined above the articles, which call it while the module loads.
 */
const p = (...paragraphs: string[]): string => paragraphs.map((text) => `<p>${text}</p>`).join('');

/**
 * The help articles number `sort` from 1 to 7 straight through their three subcategories, so
 * category 192 starts at 4; only the order within a category matters. The announcements leave
 * `sort` out and so go by age: id 11 (one day) comes first, then 10 (two days), then 9 (three
 * days).
 */
export const SEED_ARTICLES: SeedArticle[] = [
  {
    id: 1,
    sort: 1,
    categoryId: 191,
    title: '如何预约吊车？',
    summary: '在首页选择吊车停放位置、车型与吨位后提交订单。',
    content: p(
      '在首页点击“吊车位置”，在地图上选好吊车停放的地点，填写联系人与电话。',
      '选择车型与吨位、是否加急、是否偏远地区或限行区域，进入下一步填写作业时长、开始时间与备注后提交订单。',
    ),
    ageMs: 30 * DAY,
  },
  {
    id: 2,
    sort: 2,
    categoryId: 191,
    title: '订单提交后多久有司机接单？',
    summary: '平台会尽快为您派单，接单后订单状态会更新。',
    content: p(
      '订单提交并支付定金后，平台会立即为您匹配附近的司机，通常几分钟内即可接单。',
      '司机接单、出发、到达和开始作业时，您都会收到订单消息，也可在“订单”页查看进度。',
    ),
    ageMs: 29 * DAY,
  },
  {
    id: 3,
    sort: 3,
    categoryId: 191,
    title: '如何取消订单？',
    summary: '在订单详情中点击取消订单并选择原因。',
    content: p(
      '司机出发前，您可在订单列表或订单详情中取消订单并选择取消原因；已支付的定金将按平台规则退还。',
    ),
    ageMs: 28 * DAY,
  },
  {
    id: 4,
    sort: 4,
    categoryId: 192,
    title: '支持哪些支付方式？',
    summary: '支持微信支付、支付宝和钱包余额支付。',
    content: p('定金与尾款均可使用微信支付、支付宝或钱包余额支付；使用余额支付时需输入6位数字支付密码。'),
    ageMs: 27 * DAY,
  },
  {
    id: 5,
    sort: 5,
    categoryId: 192,
    title: '忘记支付密码怎么办？',
    summary: '在系统设置中通过手机号验证修改支付密码。',
    content: p(
      '进入“我的”-“系统设置”-“修改支付密码”，选择“手机号验证修改”，输入短信验证码后即可设置新的支付密码。',
    ),
    ageMs: 26 * DAY,
  },
  {
    id: 6,
    sort: 6,
    categoryId: 193,
    title: '如何更换绑定手机号？',
    summary: '在系统设置中验证原手机号后绑定新手机号。',
    content: p(
      '进入“系统设置”-“修改绑定手机号”，先验证当前手机号，再输入新手机号和短信验证码。更换成功后需重新登录。',
    ),
    ageMs: 25 * DAY,
  },
  {
    id: 7,
    sort: 7,
    categoryId: 193,
    title: '如何注销账号？',
    summary: '在系统设置中提交注销申请，审核通过后账号注销。',
    content: p(
      '进入“系统设置”-“注销账号”，阅读注销须知并填写原因后提交申请。平台审核通过后，您的个人信息将被删除且无法恢复。',
    ),
    ageMs: 24 * DAY,
  },
  {
    id: 9,
    categoryId: ANNOUNCEMENT_CATEGORY_ID,
    title: '欢迎使用 Maravo 吊车租赁',
    summary: '新用户注册即可在线预约吊车，全程订单消息提醒。',
    content: p(
      '欢迎使用 Maravo 吊车租赁平台！',
      '您可以在线预约各类吨位的吊车，实时查看司机接单与作业进度，并使用微信、支付宝或钱包余额支付。',
    ),
    ageMs: 3 * DAY,
  },
  {
    id: 10,
    categoryId: ANNOUNCEMENT_CATEGORY_ID,
    title: '春节期间服务安排',
    summary: '春节期间平台正常接单，部分地区司机数量有限，请提前预约。',
    content: p('春节期间平台正常接单。由于部分地区司机休假，可接单车辆减少，建议您提前预约并留意订单消息。'),
    ageMs: 2 * DAY,
  },
  {
    id: 11,
    categoryId: ANNOUNCEMENT_CATEGORY_ID,
    title: '安全作业提醒',
    summary: '吊装作业前请确认场地平整，无关人员远离作业区域。',
    content: p(
      '吊装作业前请确认支腿位置地面平整坚实，上方无架空线路；作业期间请让无关人员远离吊臂回转范围。',
    ),
    ageMs: 1 * DAY,
  },
];
