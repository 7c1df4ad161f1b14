// What a key press in the composer does, decided from the key and the composer's state.

export interface ComposerKey {
  key: string;
  shiftKey: boolean;
  ctrlKey: boolean;
  metaKey: boolean;
  altKey: boolean;
  isComposing: boolean;
}

export interface ComposerKeyState {
  /** Touch devices: Enter makes a line break, only the send button sends. */
  touch: boolean;
  contentEmpty: boolean;
  /** An edit is in progress: Esc belongs to the view, which ends the edit (and empties the composer). */
  editing: boolean;
  mentionStatus: boolean;
  mentionCount: number;
}

export type ComposerKeyAction = 'send' | 'insertMention' | 'clear' | 'editLast' | 'mentionUp' | 'mentionDown' | 'typing';

export interface ComposerKeyDecision {
  actions: ComposerKeyAction[];
  /** The editor does not act on the key (no line break, no caret move). */
  preventDefault: boolean;
  /** Nothing around the composer sees the key (the window-wide Esc handling included). */
  stopPropagation: boolean;
}

const nothing = (): ComposerKeyDecision => ({ actions: [], preventDefault: false, stopPropagation: false });

function isCharacterKey(key: ComposerKey): boolean {
  return Array.from(key.key).length === 1 && !key.ctrlKey && !key.metaKey;
}

export function composerKeyDecision(key: ComposerKey, state: ComposerKeyState): ComposerKeyDecision {
  // keys that finish an input method's composition belong to it
  if (key.isComposing) return nothing();
  const decision = nothing();
  const listOffersMembers = state.mentionStatus && state.mentionCount > 0;
  switch (key.key) {
    case 'Enter':
      if (key.shiftKey || state.touch) return decision;
      decision.preventDefault = true;
      decision.stopPropagation = true;
      decision.actions.push(listOffersMembers ? 'insertMention' : 'send');
      return decision;
    case 'Escape':
      if (state.contentEmpty || state.editing) return decision;
      decision.preventDefault = true;
      decision.stopPropagation = true;
      decision.actions.push('clear');
      return decision;
    case 'ArrowUp':
      if (state.contentEmpty) decision.actions.push('editLast');
      if (state.mentionStatus) decision.actions.push('mentionUp');
      decision.preventDefault = listOffersMembers;
      return decision;
    case 'ArrowDown':
      if (state.mentionStatus) decision.actions.push('mentionDown');
      decision.preventDefault = listOffersMembers;
      return decision;
    default:
      if (isCharacterKey(key)) decision.actions.push('typing');
      return decision;
  }
}
