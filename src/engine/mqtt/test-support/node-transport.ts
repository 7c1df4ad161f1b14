// The page's MQTT client for tests in Node, which has no WebSocket of its own: the ws package's.
import { WebSocket } from 'ws';
import type { TransportFactory } from '../transport';
import { webSocketTransport } from '../websocket-transport';

export function nodeTransport(url: string): TransportFactory {
  return webSocketTransport({ url: () => url, WebSocket });
}
