import type { OverlayProps } from 'vant';

/**
 * The props that name a sheet's dimmed background: a tap on it closes the sheet, so Vant makes it a button,
 * which needs a name. Vant passes attributes through to it, though its props type lists none.
 */
export function namedOverlay(name: string): Partial<OverlayProps> {
  const attributes: Record<string, string> = { 'aria-label': name };
  return attributes as Partial<OverlayProps>;
}
