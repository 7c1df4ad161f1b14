// Where the shared emoji and sticker panel stands. Composers ask for it to show or hide; a hide
// waits 500 ms, so the mouse can travel from a composer's emoji button onto the panel.
import { commit, store } from '../../../core/store';
import type { EmojiSettings } from '../../../core/types';

const HIDE_DELAY_MS = 500;
const PANEL_WIDTH = 350;
const RIGHT_EDGE_LIMIT = 600;

export type PanelPosition = EmojiSettings['position'];

/** The part of an anchor's on-screen box the placement reads. */
export interface AnchorBox {
  top: number;
  height: number;
  right: number;
}

/** The settings that show the panel at the asked place. */
export function shownPlacement(
  current: Readonly<EmojiSettings>,
  dir: 'rtl' | 'ltr',
  position: PanelPosition | undefined,
  anchor: AnchorBox | undefined,
): EmojiSettings {
  const place = position ?? current.position;
  let right = place === 'language' && dir === 'rtl' ? '16px' : 'auto';
  const left = place === 'language' && dir === 'ltr' ? '16px' : 'auto';
  const bottom = place === 'top' ? 'auto' : '48px';
  let top = current.top;
  if (place === 'top' && anchor) {
    top = `${anchor.top + anchor.height}px`;
    right = `${Math.max(Math.min(anchor.right, RIGHT_EDGE_LIMIT) - PANEL_WIDTH, 0)}px`;
  } else if (place === 'top') {
    right = current.right;
  } else {
    top = 'auto';
  }
  return { visible: true, right, left, bottom, position: place, top };
}

export class EmojiPanelPlacement {
  private hideTimeout: ReturnType<typeof setTimeout> | undefined;

  setEmojiPickerStatus(visible: boolean, position?: PanelPosition, anchor?: Element): void {
    this.cancelHide();
    if (!visible) {
      this.hideTimeout = setTimeout(() => {
        this.hideTimeout = undefined;
        commit('setEmojiSettings', { visible: false });
      }, HIDE_DELAY_MS);
      return;
    }
    const dir = store.language?.dir ?? 'rtl';
    commit('setEmojiSettings', shownPlacement(store.emojiSettings, dir, position, anchor?.getBoundingClientRect()));
  }

  /** The content area goes: a pending hide happens at once. */
  dispose(): void {
    if (this.hideTimeout === undefined) return;
    this.cancelHide();
    commit('setEmojiSettings', { visible: false });
  }

  private cancelHide(): void {
    if (this.hideTimeout !== undefined) clearTimeout(this.hideTimeout);
    this.hideTimeout = undefined;
  }
}
