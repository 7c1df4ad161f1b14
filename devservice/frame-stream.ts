// The broker's side of a WebSocket as a stream. aedes writes each packet in pieces (a header
// byte, the length, the body), and a stream that sent every piece as a frame of its own would
// make a client take one packet over several tasks. The pieces written in one turn of the event
// loop go out as one frame here, as a broker's packets do.
import { Duplex } from 'node:stream';
import type { WebSocket } from 'ws';

/** Past this much unsent, a writer waits for the socket, so a burst cannot pile up without end. */
const HIGH_WATER_BYTES = 1 << 20;

export function frameStream(ws: WebSocket): Duplex {
  let pending: Buffer[] = [];
  let waiting: Array<(error?: Error | null) => void> = [];
  const flush = (): void => {
    const frame = pending.length === 1 ? pending[0] : Buffer.concat(pending);
    const done = waiting;
    pending = [];
    waiting = [];
    ws.send(frame, (error) => {
      for (const callback of done) callback(error ?? null);
    });
  };
  const stream = new Duplex({
    allowHalfOpen: false,
    read() {
      ws.resume();
    },
    write(chunk: Buffer, _encoding, done) {
      if (ws.readyState !== ws.OPEN) return done(new Error('the socket is closed'));
      if (pending.length === 0) process.nextTick(flush);
      pending.push(chunk);
      if (ws.bufferedAmount < HIGH_WATER_BYTES) done();
      else waiting.push(done);
    },
    final(done) {
      ws.close();
      done();
    },
    destroy(error, done) {
      ws.terminate();
      done(error);
    },
  });
  ws.on('message', (data: Buffer) => {
    if (!stream.push(data)) ws.pause();
  });
  ws.on('close', () => stream.push(null));
  ws.on('error', (error) => stream.destroy(error));
  return stream;
}
