/*
 * Checks that a byte stream made by `encodePacket` comes back from `PacketReader` as the same
 * packets, however it is split, and that malformed headers are refused. One shared list of packets
 * is encoded once, and both splitting tests feed those bytes to fresh readers.
 */
import { describe, expect, it } from 'vitest';
import { PACKET } from './codes';
import { encodePacket, PacketReader, ProtocolError, type Packet } from './packets';

/**
 * The guid is 16 bytes long because the decoder takes a fixed 16 before the name.
 */
const stream: Packet[] = [
  {
    type: PACKET.InitCommandAck,
    connection: 3,
    guid: new Uint8Array(16).fill(9),
    name: 'Nikon Z 6II',
    version: 0x10000,
  },
  { type: PACKET.OperationResponse, code: 0x2001, transaction: 7, params: [1, 2] },
  { type: PACKET.StartData, transaction: 8, total: 5 },
  { type: PACKET.EndData, transaction: 8, payload: new Uint8Array([1, 2, 3, 4, 5]) },
  { type: PACKET.Event, code: 0x4002, transaction: 0, params: [42] },
];
const bytes = Uint8Array.from(stream.flatMap((p) => [...encodePacket(p)]));

describe('PTP/IP packet reader', () => {
  it('gives the same packets wherever the stream is cut', () => {
    // Starts at 1 and stops before the end, so neither piece is empty; cuts inside headers are
    // covered too.
    for (let cut = 1; cut < bytes.length; cut += 1) {
      const reader = new PacketReader();
      const packets = [...reader.push(bytes.slice(0, cut)), ...reader.push(bytes.slice(cut))];
      expect(packets).toEqual(stream);
    }
  });

  it('gives the same packets fed a byte at a time', () => {
    const reader = new PacketReader();
    const packets = [...bytes].flatMap((byte) => reader.push(Uint8Array.of(byte)));
    expect(packets).toEqual(stream);
  });

  // Lengths are little-endian: 4 is below the 8-byte header, and 0x7fffffff exceeds MAX_PACKET.
  // The third has a valid length of 8, so it gets as far as the type check.
  it.each([
    ['shorter than its header', [4, 0, 0, 0, 7, 0, 0, 0]],
    ['longer than any packet', [0xff, 0xff, 0xff, 0x7f, 7, 0, 0, 0]],
    ['of an unknown type', [8, 0, 0, 0, 0x63, 0, 0, 0]],
  ])('refuses a packet %s', (_, packet) => {
    expect(() => new PacketReader().push(Uint8Array.from(packet))).toThrow(ProtocolError);
  });
});
