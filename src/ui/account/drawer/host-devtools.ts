// Asks the desktop host to open the window's developer tools: the page-to-host message
// "open-devtools", carried by the host's page bridge. Outside the host there is no bridge.
interface MessageBridge {
  send?: (name: 'open-devtools') => void;
}

export function openDevtools(): void {
  (globalThis.halvoHost as MessageBridge | undefined)?.send?.('open-devtools');
}
