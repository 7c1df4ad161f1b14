// Lets core and engine code move the route without importing the router (which lives in the UI).
// The router registers itself at start-up.
export interface Navigator {
  currentPath(): string;
  push(path: string, query?: Record<string, string>): void;
}

let current: Navigator | undefined;

export function setNavigator(next: Navigator | undefined): void {
  current = next;
}

export function currentRoutePath(): string {
  return current?.currentPath() ?? '';
}

export function navigateTo(path: string, query?: Record<string, string>): void {
  current?.push(path, query);
}
