/*
 * Runs parseOptions on argument lists, first ones it accepts and then ones it must refuse.
 */
import { describe, expect, it } from 'vitest';
import { parseOptions } from './options';

describe('command line', () => {
  // Only the fields listed in a row are compared, so the other defaults may differ.
  it.each([
    [[], { port: 0, demo: false, test: false, host: '127.0.0.1' }],
    [['--demo'], { port: 8321, demo: true }],
    [['--demo', '--port', '0'], { port: 0, demo: true }],
    [['--test', '--port', '9000', '--static', 'dist'], { port: 9000, test: true, staticDir: 'dist' }],
    [['--mqtt-tcp-port', '0', '--mqtt-host', 'localhost'], { mqttTcpPort: 0, mqttHost: 'localhost' }],
    [['--help'], { help: true }],
  ])('%j', (argv, expected) => {
    expect(parseOptions(argv)).toMatchObject(expected);
  });

  // Each row is wrapped once more because `it.each` spreads the outer array into arguments.
  it.each([[['--port']], [['--port', '70000']], [['--port', 'x']], [['--static', '--demo']], [['--nope']]])('refuses %j', (argv) => {
    expect(() => parseOptions(argv)).toThrow();
  });
});
