// A real engine for component tests: wired as the page wires it, over a scripted MQTT client and
// a REST client whose server never answers, so a test spies only on the calls it checks. The
// page's calls stand beside it, as the signed-in pages provide them.
import { LazyCallManager } from '../../calls/lazy-call-manager';
import { callsKey } from '../../calls/use-call-manager';
import { wireEngine, type Engine } from '../../engine';
import { FakeTransport } from '../../engine/mqtt/test-support/fake-transport';
import { ApiClient } from '../../engine/rest/api-client';
import { fakeHttp } from '../../engine/rest/test-support/fake-http';
import { inProcessWorker } from '../../engine/rest/test-support/in-process-worker';
import { engineKey } from '../use-engine';

export interface EngineUnderTest {
  engine: Engine;
  calls: LazyCallManager;
  transport: FakeTransport;
  /** What `mount` takes in `global.provide`. */
  provide: Record<symbol, unknown>;
}

export function testEngine(): EngineUnderTest {
  const transport = new FakeTransport();
  const { http } = fakeHttp(() => new Promise(() => undefined));
  const api = new ApiClient({ http, worker: inProcessWorker(), apiBase: () => 'http://svc.test/api/' });
  const engine = wireEngine({
    calls: {
      endCurrentCall: () => calls.endCurrentCall(),
      handleIncommingPacket: (message, data, groupId) => calls.handleIncommingPacket(message, data, groupId),
    },
    api,
    transport: transport.factory,
  });
  const calls = new LazyCallManager(engine);
  return { engine, calls, transport, provide: { [engineKey as symbol]: engine, [callsKey as symbol]: calls } };
}
