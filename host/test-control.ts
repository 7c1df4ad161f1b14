// A control socket for the host's own browser tests, opened only when the setting
// HALVO_TEST_CONTROL names its path: one JSON request a line, one JSON answer a line. It runs
// code in the window's page and reports the window's state; an installation never has it.
import { createServer, type Server } from 'node:net';
import type { Page } from 'playwright-core';

export interface ControlledWindow {
  page: Page;
  windowState(): Promise<string>;
  /** The host's messages to the page so far. */
  sent: readonly { name: string; payload: unknown }[];
}

interface Request {
  op: 'evaluate' | 'click' | 'state' | 'sent';
  expression?: string;
  selector?: string;
}

async function answer(target: ControlledWindow, request: Request): Promise<unknown> {
  const { page } = target;
  switch (request.op) {
    case 'evaluate':
      return page.evaluate(request.expression ?? 'undefined');
    case 'click':
      await page.click(request.selector ?? 'body');
      return true;
    case 'sent':
      return target.sent;
    case 'state':
      return {
        windowState: await target.windowState(),
        url: page.url(),
        focused: await page.evaluate(() => document.hasFocus()),
      };
  }
}

export function startTestControl(path: string, target: ControlledWindow): Server {
  const server = createServer((socket) => {
    socket.setEncoding('utf8');
    let buffered = '';
    socket.on('data', (chunk: string) => {
      buffered += chunk;
      let end: number;
      while ((end = buffered.indexOf('\n')) >= 0) {
        const line = buffered.slice(0, end);
        buffered = buffered.slice(end + 1);
        void (async () => {
          try {
            socket.write(`${JSON.stringify({ ok: true, value: await answer(target, JSON.parse(line) as Request) })}\n`);
          } catch (error) {
            socket.write(`${JSON.stringify({ ok: false, error: error instanceof Error ? error.message : String(error) })}\n`);
          }
        })();
      }
    });
    socket.on('error', () => socket.destroy());
  });
  server.listen(path);
  return server;
}
