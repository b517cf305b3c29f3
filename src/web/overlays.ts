import { inject, onBeforeUnmount, shallowReactive, watch, type InjectionKey } from 'vue';

/**
 * The pop-ups, sheets and pickers open over the app, newest last. A screen's own pop-up is drawn over the
 * whole page (teleported to the body), so without this it would stay in front of the next screen: each
 * one closes when its screen is covered or closed, and the browser's back button closes the newest one
 * before it closes a screen. The platform's pop-ups (dialogs, action sheets, the place chooser, the
 * payment sheet, the picture preview) belong to the screen on top and close when that screen changes.
 */
interface Overlay {
  close: () => void;
  /** Whether a screen owns it (it then closes through its screen); otherwise the platform's. */
  owned: boolean;
}

const open = shallowReactive<Overlay[]>([]);

function remove(overlay: Overlay): void {
  const i = open.indexOf(overlay);
  if (i >= 0) open.splice(i, 1);
}

/** How many overlays are open. */
export function openOverlayCount(): number {
  return open.length;
}

/** Closes the newest overlay; false when none is open. */
export function closeTopOverlay(): boolean {
  const top = open[open.length - 1];
  if (!top) return false;
  remove(top);
  top.close();
  return true;
}

/** Closes the platform's overlays: the screen they were opened for is no longer on top. */
export function closePlatformOverlays(): void {
  for (const overlay of open.filter((o) => !o.owned).reverse()) {
    remove(overlay);
    overlay.close();
  }
}

/**
 * Notes a platform overlay as open; `close` closes it as the customer's dismissal would. Answers the
 * function to call once it has closed by itself.
 */
export function openPlatformOverlay(close: () => void): () => void {
  const overlay: Overlay = { close, owned: false };
  open.push(overlay);
  return () => remove(overlay);
}

/** What a screen's host tells the overlays drawn in its view: whether the screen is on top. */
export interface ScreenPresence {
  readonly active: boolean;
}

export const SCREEN_PRESENCE_KEY: InjectionKey<ScreenPresence> = Symbol('screen-presence');

/**
 * For a pop-up widget's view: notes the pop-up while `isOpen()`, and closes it (`close`, as a tap on its
 * close control would) when its screen is covered or the back button asks.
 */
export function useOverlay(isOpen: () => boolean, close: () => void): void {
  const screen = inject(SCREEN_PRESENCE_KEY, null);
  const overlay: Overlay = { close, owned: screen !== null };
  watch(
    isOpen,
    (now) => {
      remove(overlay);
      if (now) open.push(overlay);
    },
    { immediate: true },
  );
  if (screen) {
    watch(
      () => screen.active,
      (active) => {
        if (!active && isOpen()) {
          remove(overlay);
          close();
        }
      },
    );
  }
  onBeforeUnmount(() => remove(overlay));
}
