/*
 * Pins the MQTT encoders to exact bytes and the reader to exact packet objects, then checks that
 * the two agree and that malformed input is refused. Expected bytes are written out by hand, so an
 * error shared by encoder and decoder cannot cancel itself out there. The round-trip cases instead
 * feed encoded packets back through the reader, cut at random, exhaustive or boundary positions.
 * Decoding mostly goes through one helper that makes a new reader per call, so no half-read packet
 * carries over between cases.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  DISCONNECT_PACKET,
  MAX_INCOMING_PACKET_BYTES,
  PINGREQ_PACKET,
  PacketReader,
  ProtocolError,
  encodeAck,
  encodeConnect,
  encodePublish,
  encodeSubscribe,
  encodeUnsubscribe,
  type IncomingPacket,
  type PublishFields,
} from './mqtt-packets';

/**
 * A number stays one byte and a string becomes its UTF-8 bytes, with no length prefix added. The
 * tables therefore spell the prefixes out: 'tök' has three letters but four bytes, hence the 0, 4
 * before it.
 */
const bytes = (...values: Array<number | string>): number[] =>
  values.flatMap((v) => (typeof v === 'string' ? [...new TextEncoder().encode(v)] : [v]));

/**
 * All chunks go through the same reader, so a header or body begun in one chunk is completed by
 * the next. If a push throws, the packets gathered so far are lost to the caller.
 */
function read(...chunks: Array<Uint8Array | number[]>): IncomingPacket[] {
  const reader = new PacketReader();
  const out: IncomingPacket[] = [];
  for (const chunk of chunks) reader.push(Uint8Array.from(chunk), (p) => out.push(p));
  return out;
}

describe('what the client sends', () => {
  it.each([
    [
      'CONNECT, clean, with its strings',
      encodeConnect({ clientId: 'c1', username: '1001', password: 'tök', keepAliveSeconds: 20, cleanSession: true }),
      bytes(0x10, 26, 0, 4, 'MQTT', 4, 0xc2, 0, 20, 0, 2, 'c1', 0, 4, '1001', 0, 4, 'tök'),
    ],
    [
      'CONNECT, resumed',
      encodeConnect({ clientId: '', username: '', password: '', keepAliveSeconds: 300, cleanSession: false }),
      bytes(0x10, 16, 0, 4, 'MQTT', 4, 0xc0, 1, 44, 0, 0, 0, 0, 0, 0),
    ],
    ['SUBSCRIBE', encodeSubscribe(0x1234, 'o/7', 2), bytes(0x82, 8, 0x12, 0x34, 0, 3, 'o/7', 2)],
    ['UNSUBSCRIBE', encodeUnsubscribe(65535, 'o/7'), bytes(0xa2, 7, 0xff, 0xff, 0, 3, 'o/7')],
    [
      'PUBLISH at QoS 0, retained',
      encodePublish({ topic: 'a', payload: '{}', qos: 0, retain: true, dup: false, id: 0 }),
      bytes(0x31, 5, 0, 1, 'a', '{}'),
    ],
    [
      'PUBLISH at QoS 1',
      encodePublish({ topic: 'a', payload: 'x', qos: 1, retain: false, dup: false, id: 258 }),
      bytes(0x32, 6, 0, 1, 'a', 1, 2, 'x'),
    ],
    [
      'PUBLISH at QoS 2, sent again',
      encodePublish({ topic: 'a', payload: '', qos: 2, retain: false, dup: true, id: 1 }),
      bytes(0x3c, 5, 0, 1, 'a', 0, 1),
    ],
    ['PUBACK', encodeAck('puback', 9), [0x40, 2, 0, 9]],
    ['PUBREC', encodeAck('pubrec', 9), [0x50, 2, 0, 9]],
    ['PUBREL', encodeAck('pubrel', 9), [0x62, 2, 0, 9]],
    ['PUBCOMP', encodeAck('pubcomp', 9), [0x70, 2, 0, 9]],
    ['PINGREQ', PINGREQ_PACKET, [0xc0, 0]],
    ['DISCONNECT', DISCONNECT_PACKET, [0xe0, 0]],
  ])('%s', (_name, packet, expected) => {
    // Spread into a plain array because toEqual does not treat a Uint8Array and an array with the
    // same numbers as equal.
    expect([...packet]).toEqual(expected);
  });

  it('refuses a string over 65535 bytes', () => {
    // 65536 is the first length that two bytes cannot hold; unchecked, the prefix would be written
    // as 0, 0.
    expect(() => encodeSubscribe(1, 'x'.repeat(65536), 0)).toThrow(RangeError);
  });
});

describe('what the broker sends', () => {
  it.each<[string, number[], IncomingPacket]>([
    ['CONNACK, session present', [0x20, 2, 1, 0], { type: 'connack', sessionPresent: true, returnCode: 0 }],
    ['CONNACK, refused', [0x20, 2, 0, 4], { type: 'connack', sessionPresent: false, returnCode: 4 }],
    ['SUBACK with a refusal', [0x90, 4, 0, 7, 2, 0x80], { type: 'suback', id: 7, granted: [2, 0x80] }],
    ['UNSUBACK', [0xb0, 2, 1, 0], { type: 'unsuback', id: 256 }],
    ['PINGRESP', [0xd0, 0], { type: 'pingresp' }],
    ['PUBREL', [0x62, 2, 0, 3], { type: 'pubrel', id: 3 }],
    [
      'PUBLISH whose payload is not UTF-8',
      bytes(0x30, 5, 0, 1, 't', 0x61, 0xff),
      { type: 'publish', topic: 't', payload: 'a\ufffd', qos: 0, retain: false, dup: false, id: 0 },
    ],
  ])('%s', (_name, input, expected) => {
    expect(read(input)).toEqual([expected]);
  });

  // The identifier is forced to 0 at QoS 0 because encodePublish writes none there and the reader
  // reports 0; any other value would not survive the round trip.
  const publish = fc.record<PublishFields>({
    topic: fc.string({ unit: 'grapheme', maxLength: 40 }),
    payload: fc.string({ unit: 'grapheme', maxLength: 300 }),
    qos: fc.constantFrom(0, 1, 2),
    retain: fc.boolean(),
    dup: fc.boolean(),
    id: fc.integer({ min: 1, max: 65535 }),
  }).map((p) => ({ ...p, id: p.qos === 0 ? 0 : p.id }));
  // Identifiers start at 1 since the reader rejects 0.
  const ack = fc.record({ type: fc.constantFrom('puback', 'pubrec', 'pubrel', 'pubcomp' as const), id: fc.integer({ min: 1, max: 65535 }) });

  it('reads back what was encoded, however the stream is cut into frames', () => {
    fc.assert(
      fc.property(
        fc.array(fc.oneof(publish.map((p) => ({ type: 'publish' as const, ...p })), ack), { minLength: 1, maxLength: 6 }),
        fc.array(fc.nat(), { maxLength: 8 }),
        (packets, cuts) => {
          const stream = Uint8Array.from(
            packets.flatMap((p) => [...(p.type === 'publish' ? encodePublish(p) : encodeAck(p.type, p.id))]),
          );
          // The modulo brings each cut into 0 to stream.length, and the comparator is needed
          // because the default sort orders numbers as text.
          const at = [...new Set(cuts.map((c) => c % (stream.length + 1)))].sort((a, b) => a - b);
          // Cuts 3 and 7 in a 10-byte stream give frames 0–3, 3–7 and 7–10. A cut at either end
          // adds an empty frame, which must change nothing.
          const frames = [0, ...at].map((start, i) => stream.subarray(start, i < at.length ? at[i] : stream.length));
          expect(read(...frames)).toEqual(packets);
        },
      ),
    );
  });

  it('reads a stream cut at every byte, and fed one byte at a time', () => {
    const packets = [
      [0x20, 2, 0, 0],
      [...encodePublish({ topic: 'g/5', payload: 'سلام', qos: 2, retain: false, dup: false, id: 40 })],
      [0xd0, 0],
      [0x90, 3, 0, 1, 1],
    ];
    const stream = packets.flat();
    const whole = read(stream);
    // Checks the uncut reading first, as it is the reference for the split readings below. Some of
    // those cuts fall inside a two-byte Arabic letter, which works only because text is decoded
    // once the body is complete.
    expect(whole.map((p) => p.type)).toEqual(['connack', 'publish', 'pingresp', 'suback']);
    for (let cut = 0; cut <= stream.length; cut++) expect(read(stream.slice(0, cut), stream.slice(cut))).toEqual(whole);
    expect(read(...stream.map((b) => [b]))).toEqual(whole);
  });

  // a remaining length takes 1, 2, 3 or 4 bytes: 127 | 128, 16 383 | 16 384, 2 097 151 | 2 097 152
  it.each([
    [127, 1],
    [128, 2],
    [16_383, 2],
    [16_384, 3],
    [2_097_151, 3],
    [2_097_152, 4],
  ])('a remaining length of %i takes %i byte(s)', (remaining, lengthBytes) => {
    // topic "t" (3 bytes) and a payload for the rest
    const fields: PublishFields = { topic: 't', payload: 'p'.repeat(remaining - 3), qos: 0, retain: false, dup: false, id: 0 };
    const packet = encodePublish(fields);
    expect(packet.length).toBe(1 + lengthBytes + remaining);
    // Index 0 is the packet's first byte, so this is the last length byte, whose clear top bit
    // ends the length. For 128 the length bytes are 0x80, 0x01.
    expect(packet[lengthBytes] & 0x80).toBe(0);
    // The midpoint lies past the header in every row, so the body is gathered across two chunks.
    const half = packet.length >> 1;
    expect(read(packet.subarray(0, half), packet.subarray(half))).toEqual([{ type: 'publish', ...fields }]);
  });
});

describe('a broken or hostile stream', () => {
  // The five-byte length already fails at its fourth length byte, which still has the continuation
  // bit set.
  it.each<[string, number[]]>([
    ['a remaining length of 5 bytes', [0x30, 0x80, 0x80, 0x80, 0x80, 0x01]],
    ['a topic length past the packet', bytes(0x30, 4, 0, 9, 'ab')],
    ['a packet identifier past the packet', bytes(0x32, 3, 0, 1, 't')],
    ['a packet of type 0', [0x00, 0]],
    ['a packet of type 15', [0xf0, 0]],
    ['a CONNECT, which only clients send', [0x10, 0]],
    ['a PINGREQ, which only clients send', [0xc0, 0]],
    ['PUBREL without its fixed flags', [0x60, 2, 0, 1]],
    ['PUBACK with flags', [0x42, 2, 0, 1]],
    ['CONNACK with reserved acknowledge flags', [0x20, 2, 2, 0]],
    ['a PUBLISH at QoS 3', bytes(0x36, 5, 0, 1, 't', 0, 1)],
    ['a packet identifier of 0', [0x40, 2, 0, 0]],
    ['an acknowledgement longer than its identifier', [0x40, 3, 0, 1, 0]],
    ['a CONNACK too short', [0x20, 1, 0]],
    ['a SUBACK return code that does not exist', [0x90, 3, 0, 1, 3]],
    ['a SUBACK without return codes', [0x90, 2, 0, 1]],
    ['a topic that is not UTF-8', [0x30, 4, 0, 2, 0xc3, 0x28]],
  ])('%s', (_name, input) => {
    expect(() => read(input)).toThrow(ProtocolError);
  });

  it('refuses a packet over the cap from its header, before any of it is gathered', () => {
    const length = MAX_INCOMING_PACKET_BYTES + 1;
    // The length 16777217 becomes 0x81, 0x80, 0x80, 0x08, lowest seven bits first: 1 + 8 ×
    // 2097152. No body follows, so only a check made on the header can throw.
    const header = [0x30, (length & 0x7f) | 0x80, ((length >> 7) & 0x7f) | 0x80, ((length >> 14) & 0x7f) | 0x80, length >> 21];
    expect(() => read(header)).toThrow(/over the limit/);
  });

  it('hands on the packets before the broken one', () => {
    const taken: IncomingPacket[] = [];
    // Uses the reader directly, since the helper would discard the PINGRESP when the type 15
    // packet after it throws.
    expect(() => new PacketReader().push(Uint8Array.of(0xd0, 0, 0xf0, 0), (p) => taken.push(p))).toThrow(ProtocolError);
    expect(taken).toEqual([{ type: 'pingresp' }]);
  });
});
