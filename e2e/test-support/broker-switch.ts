// The page's broker connection through a switch: while it is off, the open connection is gone and
// every new attempt is refused.
import type { Page, WebSocketRoute } from '@playwright/test';

export interface BrokerSwitch {
  cut(): Promise<void>;
  restore(): void;
}

/** Install before the page connects. */
export async function brokerSwitch(page: Page): Promise<BrokerSwitch> {
  let off = false;
  const open: Array<{ page: WebSocketRoute; server: WebSocketRoute }> = [];
  await page.routeWebSocket(/\/mqtt$/, (socket) => {
    if (off) {
      void socket.close({ code: 1011, reason: 'broker away' });
      return;
    }
    open.push({ page: socket, server: socket.connectToServer() });
  });
  return {
    async cut() {
      off = true;
      for (const { page: client, server } of open.splice(0)) {
        await server.close();
        await client.close({ code: 1006, reason: 'gone' });
      }
    },
    restore() {
      off = false;
    },
  };
}
