// The keys the search field acts on, by key name or by key code.
export type SearchKeyAction = 'open' | 'clear' | 'next' | 'prev';

const byName: Record<string, SearchKeyAction> = {
  Enter: 'open',
  Esc: 'clear',
  Escape: 'clear',
  Down: 'next',
  ArrowDown: 'next',
  Up: 'prev',
  ArrowUp: 'prev',
};

const byCode: Record<number, SearchKeyAction> = { 13: 'open', 27: 'clear', 40: 'next', 38: 'prev' };

export function searchKeyAction(event: Pick<KeyboardEvent, 'key' | 'keyCode'>): SearchKeyAction | undefined {
  return byName[event.key] ?? byCode[event.keyCode];
}
