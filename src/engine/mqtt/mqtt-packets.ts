// The MQTT 3.1.1 packets the page speaks: it encodes what a client sends and decodes what a broker
// sends, from a byte stream in which packets may be split or joined across WebSocket frames.
// Anything a broker may not send, or sends malformed, is a ProtocolError: the caller drops the
// connection.
import type { QoS } from './transport';

/**
 * The largest packet taken from the broker. The page's packets are JSON texts of a few kB; the
 * cap keeps a broken or hostile stream from making the page buffer up to the protocol's 256 MB.
 */
export const MAX_INCOMING_PACKET_BYTES = 16 * 1024 * 1024;

/** The protocol's own bound on a packet's remaining length (four 7-bit digits). */
const MAX_REMAINING_LENGTH = 268_435_455;

export class ProtocolError extends Error {}

export interface ConnectFields {
  clientId: string;
  username: string;
  password: string;
  keepAliveSeconds: number;
  cleanSession: boolean;
}

export interface PublishFields {
  topic: string;
  payload: string;
  qos: QoS;
  retain: boolean;
  dup: boolean;
  /** The packet identifier; 0 (none) at QoS 0. */
  id: number;
}

export type AckType = 'puback' | 'pubrec' | 'pubrel' | 'pubcomp';

export type IncomingPacket =
  | { type: 'connack'; sessionPresent: boolean; returnCode: number }
  | ({ type: 'publish' } & PublishFields)
  | { type: AckType | 'unsuback'; id: number }
  | { type: 'suback'; id: number; granted: number[] }
  | { type: 'pingresp' };

const CONNECT = 1;
const CONNACK = 2;
const PUBLISH = 3;
const PUBACK = 4;
const PUBREC = 5;
const PUBREL = 6;
const PUBCOMP = 7;
const SUBSCRIBE = 8;
const SUBACK = 9;
const UNSUBSCRIBE = 10;
const UNSUBACK = 11;
const PINGRESP = 13;

const ackCodes: Record<AckType, number> = { puback: PUBACK, pubrec: PUBREC, pubrel: PUBREL, pubcomp: PUBCOMP };
const ackTypes: Record<number, AckType | 'unsuback'> = { [PUBACK]: 'puback', [PUBREC]: 'pubrec', [PUBREL]: 'pubrel', [PUBCOMP]: 'pubcomp', [UNSUBACK]: 'unsuback' };
/** PUBREL, SUBSCRIBE and UNSUBSCRIBE carry the fixed flags 0010; every other kind but PUBLISH 0000. */
const flagsOf = (type: number): number => (type === PUBREL || type === SUBSCRIBE || type === UNSUBSCRIBE ? 2 : 0);

const encoder = new TextEncoder();
const payloadDecoder = new TextDecoder('utf-8', { fatal: false });
const topicDecoder = new TextDecoder('utf-8', { fatal: true });

/** A packet's variable header and payload, built from its fields in order. */
class Body {
  private readonly parts: Array<number | Uint8Array> = [];
  private length = 0;

  byte(value: number): this {
    this.parts.push(value);
    this.length += 1;
    return this;
  }

  u16(value: number): this {
    return this.byte(value >> 8).byte(value & 0xff);
  }

  /** A length-prefixed UTF-8 string. */
  text(value: string): this {
    const bytes = encoder.encode(value);
    if (bytes.length > 0xffff) throw new RangeError('An MQTT string is at most 65535 bytes');
    return this.u16(bytes.length).raw(bytes);
  }

  raw(bytes: Uint8Array): this {
    this.parts.push(bytes);
    this.length += bytes.length;
    return this;
  }

  /** The whole packet: fixed header (first byte, remaining length) and this body. */
  packet(first: number): Uint8Array {
    if (this.length > MAX_REMAINING_LENGTH) throw new RangeError('The MQTT packet is too long');
    const head = [first];
    let rest = this.length;
    do {
      const digit = rest % 128;
      rest = Math.floor(rest / 128);
      head.push(rest > 0 ? digit | 0x80 : digit);
    } while (rest > 0);
    const out = new Uint8Array(head.length + this.length);
    out.set(head);
    let at = head.length;
    for (const part of this.parts) {
      if (typeof part === 'number') out[at++] = part;
      else {
        out.set(part, at);
        at += part.length;
      }
    }
    return out;
  }
}

export function encodeConnect(fields: ConnectFields): Uint8Array {
  // user name and password flags, clean session; no will
  const flags = 0x80 | 0x40 | (fields.cleanSession ? 0x02 : 0);
  return new Body()
    .text('MQTT')
    .byte(4)
    .byte(flags)
    .u16(fields.keepAliveSeconds)
    .text(fields.clientId)
    .text(fields.username)
    .text(fields.password)
    .packet(CONNECT << 4);
}

export function encodePublish(fields: PublishFields): Uint8Array {
  const body = new Body().text(fields.topic);
  if (fields.qos > 0) body.u16(fields.id);
  body.raw(encoder.encode(fields.payload));
  return body.packet((PUBLISH << 4) | (fields.dup ? 0x08 : 0) | (fields.qos << 1) | (fields.retain ? 1 : 0));
}

export function encodeAck(type: AckType, id: number): Uint8Array {
  const code = ackCodes[type];
  return new Body().u16(id).packet((code << 4) | flagsOf(code));
}

export function encodeSubscribe(id: number, topic: string, qos: QoS): Uint8Array {
  return new Body().u16(id).text(topic).byte(qos).packet((SUBSCRIBE << 4) | 2);
}

export function encodeUnsubscribe(id: number, topic: string): Uint8Array {
  return new Body().u16(id).text(topic).packet((UNSUBSCRIBE << 4) | 2);
}

export const PINGREQ_PACKET: Uint8Array = Uint8Array.of(0xc0, 0);
export const DISCONNECT_PACKET: Uint8Array = Uint8Array.of(0xe0, 0);

/** Reads the fields of one packet's body in order; running past its end is a ProtocolError. */
class Fields {
  private at = 0;

  constructor(private readonly bytes: Uint8Array) {}

  get left(): number {
    return this.bytes.length - this.at;
  }

  byte(): number {
    if (this.left < 1) throw new ProtocolError('The packet ends inside a field');
    return this.bytes[this.at++];
  }

  id(): number {
    const id = (this.byte() << 8) | this.byte();
    if (id === 0) throw new ProtocolError('A packet identifier of 0');
    return id;
  }

  topic(): string {
    const length = (this.byte() << 8) | this.byte();
    if (length > this.left) throw new ProtocolError('A string runs past the end of its packet');
    const bytes = this.bytes.subarray(this.at, this.at + length);
    this.at += length;
    try {
      return topicDecoder.decode(bytes);
    } catch {
      throw new ProtocolError('A topic that is not UTF-8');
    }
  }

  rest(): Uint8Array {
    const bytes = this.bytes.subarray(this.at);
    this.at = this.bytes.length;
    return bytes;
  }

  end(): void {
    if (this.left !== 0) throw new ProtocolError('A packet longer than its fields');
  }
}

function decode(first: number, body: Uint8Array): IncomingPacket {
  const type = first >> 4;
  const flags = first & 0x0f;
  if (type !== PUBLISH && flags !== flagsOf(type)) throw new ProtocolError(`Reserved flags ${flags} on a packet of type ${type}`);
  const fields = new Fields(body);
  let packet: IncomingPacket;
  switch (type) {
    case CONNACK: {
      const acknowledge = fields.byte();
      if (acknowledge & 0xfe) throw new ProtocolError('Reserved CONNACK flags');
      packet = { type: 'connack', sessionPresent: acknowledge === 1, returnCode: fields.byte() };
      break;
    }
    case PUBLISH: {
      const qos = (flags >> 1) & 3;
      if (qos === 3) throw new ProtocolError('A PUBLISH at QoS 3');
      const topic = fields.topic();
      const id = qos > 0 ? fields.id() : 0;
      const payload = payloadDecoder.decode(fields.rest());
      return { type: 'publish', topic, payload, qos: qos as QoS, retain: (flags & 1) === 1, dup: (flags & 8) === 8, id };
    }
    case PUBACK:
    case PUBREC:
    case PUBREL:
    case PUBCOMP:
    case UNSUBACK:
      packet = { type: ackTypes[type], id: fields.id() };
      break;
    case SUBACK: {
      const id = fields.id();
      const granted: number[] = [];
      while (fields.left > 0) {
        const code = fields.byte();
        if (code > 2 && code !== 0x80) throw new ProtocolError(`A SUBACK return code of ${code}`);
        granted.push(code);
      }
      if (granted.length === 0) throw new ProtocolError('A SUBACK without return codes');
      packet = { type: 'suback', id, granted };
      break;
    }
    case PINGRESP:
      packet = { type: 'pingresp' };
      break;
    default:
      throw new ProtocolError(`A packet of type ${type}, which a broker does not send`);
  }
  fields.end();
  return packet;
}

/**
 * Cuts a broker's byte stream into packets. A packet that arrives whole within one frame is read
 * in place; one split across frames is gathered into a buffer of its own size, taken once its
 * length is known.
 */
export class PacketReader {
  /** Bytes of the fixed header read so far (0 between packets). */
  private headerBytes = 0;
  private first = 0;
  private remaining = 0;
  private body: Uint8Array | undefined;
  private filled = 0;

  /** Hands each whole packet in `chunk` to `take`, in order; a malformed one throws ProtocolError. */
  push(chunk: Uint8Array, take: (packet: IncomingPacket) => void): void {
    let at = 0;
    while (at < chunk.length) {
      if (this.body) {
        const count = Math.min(this.body.length - this.filled, chunk.length - at);
        this.body.set(chunk.subarray(at, at + count), this.filled);
        this.filled += count;
        at += count;
        if (this.filled === this.body.length) this.finish(this.body, take);
        continue;
      }
      const byte = chunk[at++];
      if (this.headerBytes === 0) {
        this.first = byte;
        this.remaining = 0;
        this.headerBytes = 1;
        continue;
      }
      this.remaining += (byte & 0x7f) * 128 ** (this.headerBytes - 1);
      this.headerBytes++;
      if (byte & 0x80) {
        if (this.headerBytes === 5) throw new ProtocolError('A remaining length of more than 4 bytes');
        continue;
      }
      if (this.remaining > MAX_INCOMING_PACKET_BYTES) {
        throw new ProtocolError(`A packet of ${this.remaining} bytes, over the limit of ${MAX_INCOMING_PACKET_BYTES}`);
      }
      if (chunk.length - at >= this.remaining) {
        const body = chunk.subarray(at, at + this.remaining);
        at += this.remaining;
        this.finish(body, take);
      } else {
        this.body = new Uint8Array(this.remaining);
        this.filled = 0;
      }
    }
  }

  private finish(body: Uint8Array, take: (packet: IncomingPacket) => void): void {
    const first = this.first;
    this.headerBytes = 0;
    this.body = undefined;
    take(decode(first, body));
  }
}
