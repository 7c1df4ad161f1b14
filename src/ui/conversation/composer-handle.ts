// What the conversation view asks of its composer (the composer row hands these on); while the
// footer shows no composer the view's reference is empty and these steps do nothing.
export interface ComposerHandle {
  clear(): void;
  focus(): void;
  setContent(html: string): void;
  send(): void;
  getInnerHtml(): string;
}
