// The emoji and sticker panel taken from the keyboard: a composer's emoji button, pressed with a
// key, asks the panel to take the focus once it shows.
let takeFocus: (() => void) | undefined;

/** The panel on screen registers how it takes the focus; the returned function unregisters it. */
export function offerEmojiPanelFocus(take: () => void): () => void {
  takeFocus = take;
  return () => {
    if (takeFocus === take) takeFocus = undefined;
  };
}

export function focusEmojiPanel(): void {
  takeFocus?.();
}
