/**
 * The app's palette, set on the frame as named style variables (--color-N, --bg-color-N, --bd-color-N) that
 * every view's styles read.
 */
const PALETTE = {
  colorConfig: [
    '#333333',
    '#666666',
    '#999999',
    '#ffffff',
    '#1178F0',
    '#F02325',
    '#FC9C3A',
    '#4DC777',
    '#F2CC98',
    '#F2CC66',
  ],
  bgColorConfig: [
    '#f8f8f8',
    '#FFFFFF',
    '#1178F0',
    '#FC9C3A',
    // The shipped palette has no valid colour here; a light warm tint fits the accents around it.
    '#FFF4EA',
    '#E6F333',
    '#E6F1FE',
    'linear-gradient(301deg, #EBBA7B 0%, #F8D9AD 100%)',
    'linear-gradient(180deg, #F5588E 0%, #F0403C 100%)',
    'linear-gradient(179deg, #FFD033 0%, #F4890E 100%)',
  ],
  bdColorConfig: [
    '#f8f8f8',
    '#FFFFFF',
    '#1178F0',
    '#FC9C3A',
    '#333333',
    '#666666',
    '#999999',
    '#ffffff',
    '#1178F0',
    '#F02325',
  ],
} as const;

let cached: Record<string, string> | undefined;

/** The palette as the frame's style: --color-N, --bg-color-N and --bd-color-N. */
export function themeStyle(): Record<string, string> {
  if (cached) return cached;
  const style: Record<string, string> = {};
  PALETTE.colorConfig.forEach((c, i) => (style[`--color-${i}`] = c));
  PALETTE.bgColorConfig.forEach((c, i) => (style[`--bg-color-${i}`] = c));
  PALETTE.bdColorConfig.forEach((c, i) => (style[`--bd-color-${i}`] = c));
  return (cached = style);
}
