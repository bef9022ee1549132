// An emulated PTP/IP camera on its tripod in the rendered room: it answers on the connections its host
// accepts (a loopback TCP port on Node), keeps one initiator's session, a card of limited space, a mode dial
// and its exposure settings, and renders each picture of the room at the exposure it is set to.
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
import { clampAim } from '../camera/aim';
import { createChanges } from '../common';
import { renderView, type RgbaImage } from '../room';
import { handleOperation, type Answer, type CameraCore, type Request } from './operations';
import {
  BASE_EXPOSURE_TIME,
  type CardObject,
  type EmulatedCameraControls,
  type EmulatedCameraOptions,
  type EmulatedCameraState,
} from './types';

export * from './types';

const DATA_CHUNK = 256 * 1024;
const LIVE_VIEW_SIZE = { width: 320, height: 240 };
const THUMB_SIZE = { width: 160, height: 120 };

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

function rgbOf(image: RgbaImage) {
  const data = new Uint8Array(image.width * image.height * 3);
  for (let s = 0, d = 0; s < image.data.length; s += 4, d += 3) {
    data[d] = image.data[s];
    data[d + 1] = image.data[s + 1];
    data[d + 2] = image.data[s + 2];
  }
  return { width: image.width, height: image.height, data };
}

export function createEmulatedCamera(options: EmulatedCameraOptions): {
  accept(socket: ByteSocket): void;
  controls: EmulatedCameraControls;
} {
  const changes = createChanges();
  const objects = new Map<number, CardObject>();
  const links = new Map<number, Link>();
  const sockets = new Set<ByteSocket>();
  let nextLink = 1;
  let nextHandle = 1;
  let fixed: Uint8Array[] | null = null;
  let fixedTurn = 0;
  let lastSize = 1_000_000;
  const initial: EmulatedCameraState = {
    powered: true,
    model: options.model ?? 'Z 6II',
    manufacturer: 'Nikon',
    address: options.address ?? '192.168.122.1',
    aim: { yaw: 0, pitch: 0 },
    manual: true,
    liveView: true,
    cardCapacity: options.cardCapacity ?? 2_000_000_000,
    cardUsed: 0,
    objects: 0,
    sessions: 0,
    slowMs: 0,
    silent: false,
    busy: 0,
    dropNextDownload: false,
    refuseNextConnection: false,
    exposureTime: BASE_EXPOSURE_TIME,
    exposureBias: 0,
  };
  let state = initial;
  const update = (next: Partial<EmulatedCameraState>) => {
    state = { ...state, ...next };
    changes.notify();
  };
  const countSessions = () => update({ sessions: [...links.values()].filter((l) => l.session).length });

  const encode = async (image: RgbaImage, quality: number) => {
    if (!options.encodeJpeg) throw new Error('The emulated camera has no JPEG encoder');
    return options.encodeJpeg(rgbOf(image), quality);
  };
  const exposureNow = () =>
    state.manual ? Math.log2(state.exposureTime / BASE_EXPOSURE_TIME) : state.exposureBias / 1000;
  const view = (size: { width: number; height: number }, ev: number) =>
    renderView({ yaw: state.aim.yaw, pitch: state.aim.pitch, ...size, ev, seed: options.seed });

  const core: CameraCore = {
    state: () => state,
    update,
    objects,
    nextPictureSize: () => (fixed ? fixed[fixedTurn % fixed.length].length : lastSize),
    async shoot() {
      const ev = exposureNow();
      // The shutter stays open about as long as it is set to, up to a second.
      await options.wait(Math.min(1000, state.exposureTime / 10));
      const size = options.captureSize ?? { width: 1600, height: 1200 };
      const data = fixed
        ? fixed[fixedTurn++ % fixed.length]
        : await encode(view(size, ev), options.quality ?? 92);
      const thumb = await encode(view(THUMB_SIZE, ev), 80).catch(() => new Uint8Array(0));
      if (state.cardUsed + data.length > state.cardCapacity) return null;
      lastSize = data.length;
      const handle = nextHandle++;
      const object = { handle, filename: `DSC_${String(handle).padStart(4, '0')}.JPG`, data, thumb, ...size };
      objects.set(handle, object);
      update({ cardUsed: state.cardUsed + data.length, objects: objects.size });
      return object;
    },
    liveFrame: () => encode(view(LIVE_VIEW_SIZE, exposureNow()), 70),
    event(code, params) {
      for (const link of links.values()) {
        if (!link.event) continue;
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

  const dropLink = (link: Link) => {
    if (!links.delete(link.id)) return;
    link.command.close();
    link.event?.close();
    countSessions();
  };

  const answerWith = (link: Link, transaction: number, result: Answer) => {
    const { command } = link;
    if (result.data) {
      const data = result.data;
      send(command, { type: PACKET.StartData, transaction, total: data.length });
      if (result.dropMidData) {
        // Half the picture, then the Wi-Fi goes.
        send(command, { type: PACKET.Data, transaction, payload: data.subarray(0, data.length >> 1) });
        return dropLink(link);
      }
      let at = 0;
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
    link.queue = link.queue.then(async () => {
      if (state.slowMs > 0) await options.wait(state.slowMs);
      if (!links.has(link.id)) return;
      let result: Answer;
      if (request.code === OPERATION.OpenSession) {
        result = { code: link.session ? RESPONSE.SessionAlreadyOpen : RESPONSE.OK };
        link.session = true;
        countSessions();
      } else if (request.code === OPERATION.CloseSession) {
        result = { code: link.session ? RESPONSE.OK : RESPONSE.SessionNotOpen };
        link.session = false;
        countSessions();
      } else {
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
      if (packet.dataPhase === 2) link.incoming = { request, chunks: [] };
      else operate(link, request);
    } else if (packet.type === PACKET.Data && link.incoming) {
      link.incoming.chunks.push(packet.payload.slice());
    } else if (packet.type === PACKET.EndData && link.incoming) {
      const { request, chunks } = link.incoming;
      link.incoming = null;
      const all = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0) + packet.payload.length);
      let at = 0;
      for (const chunk of [...chunks, packet.payload]) {
        all.set(chunk, at);
        at += chunk.length;
      }
      operate(link, { ...request, data: all });
    } else if (packet.type === PACKET.ProbeRequest) {
      send(link.command, { type: PACKET.ProbeResponse });
    }
  };

  /** The first packet says what a connection is: a command channel's greeting or an event channel's. */
  const greet = (socket: ByteSocket, packet: Packet): Link | null => {
    if (packet.type === PACKET.InitCommandRequest) {
      const guid = hex(packet.guid);
      const holder = [...links.values()].find((l) => l.guid !== guid);
      if (holder || state.refuseNextConnection) {
        update({ refuseNextConnection: false });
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
      links.set(link.id, link);
      send(socket, {
        type: PACKET.InitCommandAck,
        connection: link.id,
        guid: new Uint8Array(16).fill(0x5a),
        name: `${state.manufacturer} ${state.model}`,
        version: PTPIP_VERSION,
      });
      return link;
    }
    if (packet.type === PACKET.InitEventRequest) {
      const link = links.get(packet.connection);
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
    if (!state.powered) return socket.close();
    sockets.add(socket);
    const reader = new PacketReader();
    let link: Link | null = null;
    socket.onData((chunk) => {
      if (state.silent) return;
      let packets: Packet[];
      try {
        packets = reader.push(chunk);
      } catch {
        return socket.close();
      }
      for (const packet of packets) {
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
    for (const socket of [...sockets]) socket.close();
  };

  const controls: EmulatedCameraControls = {
    state: () => state,
    subscribe: changes.subscribe,
    powerOn: () => update({ powered: true }),
    powerOff() {
      update({ powered: false });
      dropAll();
    },
    setAim: (aim) => update({ aim: clampAim({ ...state.aim, ...aim }) }),
    setManual: (manual) => update({ manual }),
    setLiveView: (liveView) => update({ liveView }),
    setModel: (model) => update({ model }),
    setAddress: (address) => update({ address }),
    fillCard: () => update({ cardUsed: state.cardCapacity }),
    formatCard() {
      objects.clear();
      update({ cardUsed: 0, objects: 0 });
    },
    setBusy: (busy) => update({ busy }),
    setSlow: (slowMs) => update({ slowMs }),
    setSilent: (silent) => update({ silent }),
    dropNextDownload: () => update({ dropNextDownload: true }),
    refuseNextConnection: () => update({ refuseNextConnection: true }),
    dropConnections: dropAll,
    dropEventChannels() {
      for (const link of links.values()) link.event?.close();
    },
    setExposures(files) {
      fixed = files ? files.map((f) => new Uint8Array(f)) : null;
      fixedTurn = 0;
    },
    sendEvent: (code, params = []) => core.event(code, params),
    reset() {
      dropAll();
      objects.clear();
      fixed = null;
      update(initial);
    },
  };
  return { accept, controls };
}
