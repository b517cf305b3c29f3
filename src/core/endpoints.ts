/**
 * The endpoint table: every endpoint key that a screen names, mapped to its path under `API_BASE_URL`.
 *
 * Keys of the form `post` + thirteen hexadecimal digits follow one rule: "/" + API_VERSION + "/" + digits.
 * They are generated from the list of identifiers below; the few keys that break the rule are listed by hand.
 * The key prefix says nothing about the method: a screen may call a `post…` path with get.
 */
export const API_VERSION = 'm4233';

/** Identifiers of every rule-following key, grouped by the area that calls them. */
const IDENTIFIERS = [
  // app update
  '6423fb49bc82c',
  // account access
  '5c78dbfd977cf',
  '5d7660a421e69',
  '656ec8b795c48',
  '662c4ffe91549',
  '5c78dca45ebc1',
  '5d7757d28d076',
  '5cad9f63e4f94',
  '5caeeba9866aa',
  '641568f1b6f87',
  // ordering
  '650161472a2a0',
  '6501659180012',
  '650192a630898',
  '6502c1f9a4460',
  '65080dc7095de',
  '653c7c1a41d9b',
  // order management
  '6507bbdac8e20',
  '65081c37f3b1c',
  '65094d96cf0c5',
  '650957c9cf82a',
  '650959ab47741',
  '6505662d7fa55',
  '6507fb587d22b',
  '65095c9cef2f7',
  '65095fd1c6bc7',
  '65096a3b83ab0',
  '656d92910cfa6',
  '656d92c0cfec5',
  // payment
  '5c78c4772da97',
  '5f69e0271835d',
  '62e335233b477',
  '62e342a23919c',
  '63feb2ce76ac6',
  '65a76acf08663',
  '65a777d271de6',
  // personal centre
  '64241ca6cf066',
  '5cb54af125f1c',
  '6509134b9d0e4',
  '65091376876ed',
  '636d04052bb00',
  '650bf3459badf',
  '641576c24de11',
  '6421a00e4fa4e',
  '6424235abdc3c',
  '6424280846288',
  '6414719bdc956',
  '6414724b96f3f',
  '641472eb35317',
  '6525078540bc9',
  '650c2434b3dcf',
  '64219c5dc8d0d',
  '64534cbb2c352',
  // settings and account security
  '637c4deb97aa9',
  '5f69dfd20a8c5',
  '5f6db4db8abcf',
  '5f6c915d69d1f',
  '637c458b131e3',
  '637c4d70d3aa8',
  // served but called by no screen
  '5f64a4d364b44',
  '62c92b9d5ada3',
  '636dfee37deef',
  '6415509c196eb',
  '6415752f56d0f',
  '641aecd93aa49',
  '641ea9f00a6ae',
  '641ee42b715ef',
  '64215178a23ec',
  '64424fe115688',
  '64897f6fd5486',
  '649a96d7625ae',
  '649aa4a3eba00',
  '641e624160dd0',
  '650193bfbee12',
] as const;

type RuleKey = `post${(typeof IDENTIFIERS)[number]}`;

/** Keys whose path does not follow the rule. */
const NAMED = {
  GetVerifyCode: `/${API_VERSION}/5b5bdc44796e8`,
  UPLOAD_IMAGE_URL: `/${API_VERSION}/5d5fa8984f0c2`,
  publicUpdateAPP: `/${API_VERSION}/6423fb49bc82c`,
  queryAutograph: '/v1/6454d9663e508',
  postRecommentGoods: `/${API_VERSION}/5fd9a32379116`,
  numberOfShoppingCart: '',
  // The social sign-in of the SMS screen has no identifier of its own in the table; the local server
  // serves it under this path, which follows the same pattern.
  postUserSocialLogin: `/${API_VERSION}/6601a2b3c4d5e`,
} as const;

export type EndpointKey = RuleKey | keyof typeof NAMED;

export const ruleIdentifiers: readonly string[] = IDENTIFIERS;

export const apiUrls: Readonly<Record<EndpointKey, string>> = Object.freeze({
  ...(Object.fromEntries(IDENTIFIERS.map((id) => [`post${id}`, `/${API_VERSION}/${id}`])) as Record<
    RuleKey,
    string
  >),
  ...NAMED,
});

/** The endpoint key of a path (the first key that maps to it), for logs and the simulated server. */
export function endpointKeyOf(path: string): EndpointKey | undefined {
  const named = (Object.keys(NAMED) as (keyof typeof NAMED)[]).find((k) => NAMED[k] === path && path !== '');
  if (named && named !== 'publicUpdateAPP') return named;
  const ruleKey = (Object.keys(apiUrls) as EndpointKey[]).find(
    (k) => k.startsWith('post') && apiUrls[k] === path,
  );
  return ruleKey ?? named;
}
