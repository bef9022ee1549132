// PTP/IP packets: each one a 32-bit length (itself included), a 32-bit type and its fields. A TCP stream may
// cut packets anywhere, so the reader gathers bytes until whole packets are there.
import { PACKET, PTPIP_VERSION } from './codes';
import { DataReader, DataWriter } from './data';

/**
 * `type` tells the members apart, so testing it gives access to that packet's fields. A new member
 * needs a case in both `encodePacket` and `decodePacket`.
 */
export type Packet =
  | { type: typeof PACKET.InitCommandRequest; guid: Uint8Array; name: string; version: number }
  | {
      type: typeof PACKET.InitCommandAck;
      connection: number;
      guid: Uint8Array;
      name: string;
      version: number;
    }
  | { type: typeof PACKET.InitEventRequest; connection: number }
  | { type: typeof PACKET.InitEventAck }
  | { type: typeof PACKET.InitFail; reason: number }
  | {
      type: typeof PACKET.OperationRequest;
      dataPhase: number;
      code: number;
      transaction: number;
      params: number[];
    }
  | { type: typeof PACKET.OperationResponse; code: number; transaction: number; params: number[] }
  | { type: typeof PACKET.Event; code: number; transaction: number; params: number[] }
  | { type: typeof PACKET.StartData; transaction: number; total: number }
  | { type: typeof PACKET.Data; transaction: number; payload: Uint8Array }
  | { type: typeof PACKET.EndData; transaction: number; payload: Uint8Array }
  | { type: typeof PACKET.Cancel; transaction: number }
  | { type: typeof PACKET.ProbeRequest }
  | { type: typeof PACKET.ProbeResponse };

/** The largest packet accepted: a data packet of 64 MiB and its header. Anything larger is a broken stream. */
export const MAX_PACKET = 64 * 1024 * 1024 + 12;

/**
 * Raised for an impossible length or an unknown type. A packet whose fields are cut short raises
 * DataError instead, which is not a subclass of this.
 */
export class ProtocolError extends Error {}

/**
 * The fields are written first because the length in front of them must be known. It counts its
 * own 4 bytes and the type's 4, so a probe without fields has length 8.
 */
export function encodePacket(packet: Packet): Uint8Array {
  const body = new DataWriter();
  switch (packet.type) {
    case PACKET.InitCommandRequest:
      body.raw(packet.guid).zstr(packet.name).u32(packet.version);
      break;
    case PACKET.InitCommandAck:
      body.u32(packet.connection).raw(packet.guid).zstr(packet.name).u32(packet.version);
      break;
    case PACKET.InitEventRequest:
      body.u32(packet.connection);
      break;
    case PACKET.InitFail:
      body.u32(packet.reason);
      break;
    case PACKET.OperationRequest:
      body.u32(packet.dataPhase).u16(packet.code).u32(packet.transaction);
      // No count is sent; the receiver works it out from the packet's length.
      for (const param of packet.params) body.u32(param);
      break;
    case PACKET.OperationResponse:
    case PACKET.Event:
      body.u16(packet.code).u32(packet.transaction);
      for (const param of packet.params) body.u32(param);
      break;
    case PACKET.StartData:
      body.u32(packet.transaction).u64(packet.total);
      break;
    case PACKET.Data:
    case PACKET.EndData:
      body.u32(packet.transaction).raw(packet.payload);
      break;
    case PACKET.Cancel:
      body.u32(packet.transaction);
      break;
    // InitEventAck and both probe packets have no fields, so the body stays empty.
    default:
      break;
  }
  const fields = body.done();
  return new DataWriter()
    .u32(fields.length + 8)
    .u32(packet.type)
    .raw(fields)
    .done();
}

const params = (reader: DataReader) => {
  const list: number[] = [];
  // Reads whole 32-bit values up to five: 8 bytes left give two parameters, and one to three stray
  // bytes at the end are ignored.
  while (reader.remaining >= 4 && list.length < 5) list.push(reader.u32());
  return list;
};

export function decodePacket(type: number, body: Uint8Array): Packet {
  const r = new DataReader(body);
  switch (type) {
    case PACKET.InitCommandRequest:
      // The guid has a fixed 16 bytes, so the name starts at 16; a second reader over that part
      // takes the name and version.
      return { type, guid: r.rest().slice(0, 16), ...nameAndVersion(body.subarray(16)) };
    case PACKET.InitCommandAck: {
      const connection = r.u32();
      // Offsets count from the body's start: 4 bytes of connection number, 16 of guid, then the
      // name at 20. Unlike a payload, the guid is a copy.
      return { type, connection, guid: body.slice(4, 20), ...nameAndVersion(body.subarray(20)) };
    }
    case PACKET.InitEventRequest:
      return { type, connection: r.u32() };
    case PACKET.InitEventAck:
    case PACKET.ProbeRequest:
    case PACKET.ProbeResponse:
      return { type };
    case PACKET.InitFail:
      // A refusal without a reason is accepted and reads as 0.
      return { type, reason: r.remaining >= 4 ? r.u32() : 0 };
    case PACKET.OperationRequest:
      return { type, dataPhase: r.u32(), code: r.u16(), transaction: r.u32(), params: params(r) };
    case PACKET.OperationResponse:
    case PACKET.Event:
      return { type, code: r.u16(), transaction: r.u32(), params: params(r) };
    case PACKET.StartData:
      return { type, transaction: r.u32(), total: r.u64() };
    case PACKET.Data:
    case PACKET.EndData:
      // The payload is a window into the received bytes, not a copy, which spares copying large
      // transfers but keeps the underlying chunk in memory as long as the payload is held.
      return { type, transaction: r.u32(), payload: r.rest() };
    case PACKET.Cancel:
      return { type, transaction: r.u32() };
    default:
      throw new ProtocolError(`Unknown packet type ${type}`);
  }
}

function nameAndVersion(bytes: Uint8Array) {
  const reader = new DataReader(bytes);
  const name = reader.zstr();
  // A version missing after the name falls back to our own.
  return { name, version: reader.remaining >= 4 ? reader.u32() : PTPIP_VERSION };
}

/** Gathers a stream's bytes and gives each whole packet once all of it has arrived. */
export class PacketReader {
  /**
   * `buffered` is the sum of the chunks' lengths; `push` and `take` must keep it so, because it
   * decides whether a packet is complete.
   */
  private chunks: Uint8Array[] = [];
  private buffered = 0;

  /**
   * Returns as many packets as are complete, possibly none, and keeps the remainder for the next
   * call. Chunks are kept without copying, so the caller must not overwrite one after passing it
   * in.
   */
  push(chunk: Uint8Array): Packet[] {
    this.chunks.push(chunk);
    this.buffered += chunk.length;
    const packets: Packet[] = [];
    for (;;) {
      if (this.buffered < 8) return packets;
      const head = this.peek(8);
      const view = new DataView(head.buffer, head.byteOffset, 8);
      const length = view.getUint32(0, true);
      // Checked before waiting for the rest, since a broken length could otherwise hold the stream
      // up while bytes pile up.
      if (length < 8 || length > MAX_PACKET) throw new ProtocolError(`Bad packet length ${length}`);
      if (this.buffered < length) return packets;
      const whole = this.take(length);
      // `view` still shows this packet's header, as `take` moves the chunks along but does not
      // overwrite their bytes.
      packets.push(decodePacket(view.getUint32(4, true), whole.subarray(8)));
    }
  }

  /**
   * May return more than n bytes, but at least n if that many are buffered, which callers check
   * first. Chunks are joined only when the first is too short, leaving `buffered` unchanged.
   */
  private peek(n: number): Uint8Array {
    if (this.chunks[0].length >= n) return this.chunks[0];
    this.chunks = [this.concat()];
    return this.chunks[0];
  }

  /**
   * Removes n bytes from the front, joining the chunks if the first is too short. With chunks of
   * 10 and 10 and a packet of 14, they become one of 20; 14 are returned and 6 stay buffered.
   */
  private take(n: number): Uint8Array {
    const first = this.chunks[0].length >= n ? this.chunks[0] : (this.chunks = [this.concat()])[0];
    const whole = first.subarray(0, n);
    // A fully used chunk is dropped, so its memory is not held by an empty remainder.
    if (first.length === n) this.chunks.shift();
    else this.chunks[0] = first.subarray(n);
    this.buffered -= n;
    return whole;
  }

  private concat(): Uint8Array {
    // Relies on `buffered` matching the chunks: if it were too small, `set` would throw.
    const all = new Uint8Array(this.buffered);
    let at = 0;
    for (const chunk of this.chunks) {
      all.set(chunk, at);
      at += chunk.length;
    }
    return all;
  }
}
