// What the conversation view asks of its composer. The composer fills this place when it is
// built; until then the view's composer reference stays empty and these steps do nothing.
export interface ComposerHandle {
  clear(): void;
  focus(): void;
  setContent(html: string): void;
  send(): void;
  getInnerHtml(): string;
}
