// The emulated camera's connections: each TCP connection's first packet makes it a command channel or an
// event channel; a command channel's operations are answered one at a time, with their data.
import {
  EVENT,
  INIT_FAIL,
  OPERATION,
  PACKET,
  PTPIP_VERSION,
  RESPONSE,
} from '../../../app/platform/ptp/codes';
import { encodePacket, PacketReader, type Packet } from '../../../app/platform/ptp/packets';
import type { ByteSocket } from '../../../app/platform/ptp/socket';
import type { Wait } from '../common';
import { handleOperation, type Answer, type CameraCore, type Request } from './operations';

const DATA_CHUNK = 256 * 1024;

/**
 * One initiator's connection, made by its command channel; the event channel joins later. `greet`
 * lets at most one be registered at a time.
 */
interface Link {
  id: number;
  guid: string;
  command: ByteSocket;
  event: ByteSocket | null;
  session: boolean;
  queue: Promise<void>;
  /** An operation whose data the initiator is still sending. */
  incoming: { request: Request; chunks: Uint8Array[] } | null;
}

const hex = (bytes: Uint8Array) => [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
const send = (socket: ByteSocket, packet: Packet) => socket.write(encodePacket(packet));

export function createLinks(core: CameraCore, wait: Wait) {
  const links = new Map<number, Link>();
  // Every open connection, including those that have not greeted yet and so belong to no link.
  const sockets = new Set<ByteSocket>();
  // Numbers are not reused, so work left over from a dropped link cannot mistake a newer link for
  // its own.
  let nextLink = 1;
  const countSessions = () => core.update({ sessions: [...links.values()].filter((l) => l.session).length });

  const dropLink = (link: Link) => {
    // Removed before its sockets are closed: a close handler that calls back here finds the link
    // gone and stops.
    if (!links.delete(link.id)) return;
    link.command.close();
    link.event?.close();
    countSessions();
  };

  // Sends an operation's data, if it has any, and then its response, all under the request's
  // transaction number. Data goes as a start packet with the total length, full chunks, and an end
  // packet with the rest.
  const answerWith = (link: Link, transaction: number, result: Answer) => {
    const { command } = link;
    if (result.data) {
      const data = result.data;
      send(command, { type: PACKET.StartData, transaction, total: data.length });
      if (result.dropMidData) {
        // Half the picture, then the Wi-Fi goes.
        send(command, { type: PACKET.Data, transaction, payload: data.subarray(0, data.length >> 1) });
        // The initiator gets neither an end packet nor a response: of 1001 bytes announced, it
        // sees 500 and then the close.
        return dropLink(link);
      }
      let at = 0;
      // The strict comparison leaves the last chunk for the end packet. 600 KiB go as 256, 256 and
      // a final 88; exactly 256 KiB, or no bytes at all, go in the end packet alone.
      while (data.length - at > DATA_CHUNK) {
        send(command, { type: PACKET.Data, transaction, payload: data.subarray(at, at + DATA_CHUNK) });
        at += DATA_CHUNK;
      }
      send(command, { type: PACKET.EndData, transaction, payload: data.subarray(at) });
    }
    send(command, {
      type: PACKET.OperationResponse,
      code: result.code,
      transaction,
      params: result.params ?? [],
    });
  };

  const operate = (link: Link, request: Request) => {
    // Chained on the link's previous operation, so answers leave in the order of the requests even
    // when one takes long, such as a picture being taken.
    link.queue = link.queue.then(async () => {
      if (core.state().slowMs > 0) await wait(core.state().slowMs);
      // The link may have dropped during the wait or while earlier operations ran; its remaining
      // requests are then skipped, not carried out.
      if (!links.has(link.id)) return;
      let result: Answer;
      if (request.code === OPERATION.OpenSession) {
        // The answer is chosen before the flag changes. Opening a second time reports the session
        // as already open and leaves it open.
        result = { code: link.session ? RESPONSE.SessionAlreadyOpen : RESPONSE.OK };
        link.session = true;
        countSessions();
      } else if (request.code === OPERATION.CloseSession) {
        result = { code: link.session ? RESPONSE.OK : RESPONSE.SessionNotOpen };
        link.session = false;
        countSessions();
      } else {
        // A failure becomes an error response. Left uncaught, it would reject the queue, and no
        // later operation of this link would run.
        result = await handleOperation(core, request, link.session).catch(() => ({
          code: RESPONSE.GeneralError,
        }));
      }
      if (links.has(link.id)) answerWith(link, request.transaction, result);
    });
  };

  const onCommandPacket = (link: Link, packet: Packet) => {
    if (packet.type === PACKET.OperationRequest) {
      const request = {
        code: packet.code,
        transaction: packet.transaction,
        params: packet.params,
        data: null,
      };
      // In this phase the initiator sends data after the request, so the request is parked until
      // the end packet arrives.
      if (packet.dataPhase === 2) link.incoming = { request, chunks: [] };
      else operate(link, request);
    } else if (packet.type === PACKET.Data && link.incoming) {
      // Copied because the bytes are kept after this packet has been handled.
      link.incoming.chunks.push(packet.payload.slice());
    } else if (packet.type === PACKET.EndData && link.incoming) {
      const { request, chunks } = link.incoming;
      link.incoming = null;
      // The end packet can carry bytes too: chunks of 100 and 100 and an end of 50 make 250.
      const all = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0) + packet.payload.length);
      let at = 0;
      for (const chunk of [...chunks, packet.payload]) {
        all.set(chunk, at);
        at += chunk.length;
      }
      operate(link, { ...request, data: all });
    } else if (packet.type === PACKET.ProbeRequest) {
      // Answered outside the queue, so a slow operation does not hold up the probe.
      send(link.command, { type: PACKET.ProbeResponse });
    }
  };

  /** The first packet says what a connection is: a command channel's greeting or an event channel's. */
  const greet = (socket: ByteSocket, packet: Packet): Link | null => {
    if (packet.type === PACKET.InitCommandRequest) {
      const guid = hex(packet.guid);
      // Another phone's link makes the camera busy; the GUID tells phones apart.
      const holder = [...links.values()].find((l) => l.guid !== guid);
      if (holder || core.state().refuseNextConnection) {
        core.update({ refuseNextConnection: false });
        send(socket, { type: PACKET.InitFail, reason: INIT_FAIL.Busy });
        socket.close();
        return null;
      }
      // The same phone again: its old connection is gone.
      for (const old of [...links.values()]) dropLink(old);
      const link: Link = {
        id: nextLink++,
        guid,
        command: socket,
        event: null,
        session: false,
        queue: Promise.resolve(),
        incoming: null,
      };
      // Registered before the acknowledgement goes out, as the event channel finds its link by the
      // number sent there.
      links.set(link.id, link);
      send(socket, {
        type: PACKET.InitCommandAck,
        connection: link.id,
        guid: new Uint8Array(16).fill(0x5a),
        name: `${core.state().manufacturer} ${core.state().model}`,
        version: PTPIP_VERSION,
      });
      return link;
    }
    if (packet.type === PACKET.InitEventRequest) {
      const link = links.get(packet.connection);
      // An event channel must name a live link that has none yet.
      if (!link || link.event) {
        send(socket, { type: PACKET.InitFail, reason: INIT_FAIL.Unspecified });
        socket.close();
        return null;
      }
      link.event = socket;
      send(socket, { type: PACKET.InitEventAck });
      return link;
    }
    socket.close();
    return null;
  };

  const accept = (socket: ByteSocket) => {
    if (!core.state().powered) return socket.close();
    sockets.add(socket);
    const reader = new PacketReader();
    let link: Link | null = null;
    socket.onData((chunk) => {
      // What arrives while silent is discarded, not answered later, and the connection stays open.
      if (core.state().silent) return;
      let packets: Packet[];
      try {
        // One chunk may complete several packets or none. Bytes the reader rejects end the
        // connection.
        packets = reader.push(chunk);
      } catch {
        return socket.close();
      }
      for (const packet of packets) {
        // Both channels of a link hold the same `link`, so comparing its command socket tells them
        // apart. After its greeting, an event channel is only answered when it probes.
        if (!link) link = greet(socket, packet);
        else if (link.command === socket) onCommandPacket(link, packet);
        else if (packet.type === PACKET.ProbeRequest) send(socket, { type: PACKET.ProbeResponse });
      }
    });
    socket.onClose(() => {
      sockets.delete(socket);
      // Either channel going ends the connection and its session.
      if (link) dropLink(link);
    });
  };

  const dropAll = () => {
    for (const link of [...links.values()]) dropLink(link);
    // Closes what the links did not cover, such as connections still to greet. The loops run over
    // copies because closing can change both collections.
    for (const socket of [...sockets]) socket.close();
  };

  return {
    accept,
    dropAll,
    dropEventChannels() {
      for (const link of links.values()) link.event?.close();
    },
    /** Sends an event to every initiator with an event channel. */
    event(code: number, params: number[]) {
      for (const link of links.values()) {
        // Events are not kept for later: without an event channel the link misses them.
        if (!link.event) continue;
        // A finished capture carries its transaction in the packet's own field. Params of [7] are
        // sent as transaction 7 with no params, while other events send [7] as params with
        // transaction 0.
        const transaction = code === EVENT.CaptureComplete ? (params[0] ?? 0) : 0;
        send(link.event, {
          type: PACKET.Event,
          code,
          transaction,
          params: code === EVENT.CaptureComplete ? [] : params,
        });
      }
    },
  };
}
