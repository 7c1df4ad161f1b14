// A real engine for component tests: wired as the page wires it, over a scripted MQTT client and
// a REST client whose server never answers, so a test spies only on the calls it checks.
import { wireEngine, type Engine } from '../../engine';
import { FakeTransport } from '../../engine/mqtt/test-support/fake-transport';
import { ApiClient } from '../../engine/rest/api-client';
import { fakeHttp } from '../../engine/rest/test-support/fake-http';
import { inProcessWorker } from '../../engine/rest/test-support/in-process-worker';
import { engineKey } from '../use-engine';

export interface EngineUnderTest {
  engine: Engine;
  transport: FakeTransport;
  /** What `mount` takes in `global.provide`. */
  provide: Record<symbol, unknown>;
}

export function testEngine(): EngineUnderTest {
  const transport = new FakeTransport();
  const { http } = fakeHttp(() => new Promise(() => undefined));
  const api = new ApiClient({ http, worker: inProcessWorker(), apiBase: () => 'http://svc.test/api/' });
  const engine = wireEngine({ calls: { endCurrentCall: () => undefined, handleIncommingPacket: () => undefined }, api, transport: transport.factory });
  return { engine, transport, provide: { [engineKey as symbol]: engine } };
}
