/*
 * Checks the default broker address and drives one transport, with callbacks that record failures,
 * over an address that cannot be opened.
 */
import { describe, expect, it } from 'vitest';
import { brokerUrl, mqttJsTransport } from './mqtt-js-transport';
import type { MqttFailure } from './transport';

describe('the mqtt package transport', () => {
  it('talks to the broker over a secure WebSocket on port 443 by default', () => {
    // The scheme, port and path come from settings, so this holds for their defaults; a brokerPort
    // of 0 would leave the port out of the address.
    expect(brokerUrl('broker.example')).toBe('wss://broker.example:443/mqtt');
  });

  it('reports an address it cannot open as a failed attempt instead of throwing', () => {
    const failures: MqttFailure[] = [];
    const transport = mqttJsTransport(() => 'wss://bad host/mqtt')(
      { host: 'bad host', clientId: 'c1' },
      { connected: () => undefined, failed: (f) => failures.push(f), lost: () => undefined, arrived: () => undefined },
    );
    transport.connect({ username: '7', password: 't', keepAliveSeconds: 20, cleanSession: true });
    expect(failures).toHaveLength(1);
    expect(failures[0].code).toBe(-1);
  });
});
