// Steps that wait for the drawer to go: routes after two frames, dialogs 150 ms later still, so
// that the drawer's history entry is gone before a dialog pushes its own.
export const DIALOG_DELAY_MS = 150;

export function afterTwoFrames(step: () => void): void {
  requestAnimationFrame(() => requestAnimationFrame(() => step()));
}

export function afterDrawerCloses(step: () => void): void {
  afterTwoFrames(() => setTimeout(step, DIALOG_DELAY_MS));
}

/** The page starts over at the sign-in page. */
export function restartAtSignIn(): void {
  location.hash = '#/';
  location.reload();
}
