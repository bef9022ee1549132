// The initiator's side of PTP/IP: a command channel for operations and their data, an event channel for
// what the camera reports by itself, one transaction at a time.
import { DATA_PHASE, INIT_FAIL, PACKET, PTPIP_PORT, PTPIP_VERSION, RESPONSE } from './codes';
import { PtpConnectionError } from './errors';
import { encodePacket, PacketReader, type Packet } from './packets';
import type { ByteSocket, SocketConnector } from './socket';

export interface PtpEvent {
  code: number;
  transaction: number;
  params: number[];
}

export interface TransactionResult {
  code: number;
  params: number[];
  /** The data the camera sent; empty without a data phase. */
  data: Uint8Array;
}

export interface TransactionOptions {
  /** Data sent to the camera after the request. */
  dataOut?: Uint8Array;
  /** Bytes of the camera's data received so far, and the whole length it announced. */
  onProgress?: (received: number, total: number) => void;
}

/** Timers the connection bounds its waits with (the platform's timers port fits). */
export interface ConnectionTimers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface ConnectOptions {
  connector: SocketConnector;
  address: string;
  port?: number;
  /** The initiator's 16-byte identity; cameras remember the phones they paired with by it. */
  guid: Uint8Array;
  name: string;
  timers: ConnectionTimers;
  /** How long the camera may stay silent in a step before the connection counts as lost. */
  timeoutMs?: number;
}

const DATA_CHUNK = 512 * 1024;

/** One end of a channel: whole packets in, packets out, and a way to wait for the next one. */
class Channel {
  private readonly reader = new PacketReader();
  private readonly waiting: ((packet: Packet) => void)[] = [];
  /** Packets that came before anyone waited for them (several often arrive in one read). */
  private readonly inbox: Packet[] = [];
  /** Takes every packet instead of the inbox (the event channel). */
  onPacket: ((packet: Packet) => void) | null = null;

  constructor(
    readonly socket: ByteSocket,
    private readonly fail: (error: Error) => void,
  ) {
    socket.onData((chunk) => {
      let packets: Packet[];
      try {
        packets = this.reader.push(chunk);
      } catch (error) {
        return this.fail(error as Error);
      }
      for (const packet of packets) {
        const next = this.waiting.shift();
        if (next) next(packet);
        else if (this.onPacket) this.onPacket(packet);
        else this.inbox.push(packet);
      }
    });
  }
  send(packet: Packet) {
    this.socket.write(encodePacket(packet));
  }
  /** From now on every packet goes to `listener`, those already waiting first. */
  deliverTo(listener: (packet: Packet) => void) {
    this.onPacket = listener;
    for (const packet of this.inbox.splice(0)) listener(packet);
  }
  next(): Promise<Packet> {
    const ready = this.inbox.shift();
    if (ready) return Promise.resolve(ready);
    return new Promise((resolve) => this.waiting.push(resolve));
  }
}

export class PtpIpConnection {
  private transactionId = 0;
  private queue: Promise<unknown> = Promise.resolve();
  private closed: PtpConnectionError | null = null;
  private readonly eventListeners = new Set<(event: PtpEvent) => void>();
  private readonly closeListeners = new Set<(error: PtpConnectionError) => void>();
  private pending: ((error: PtpConnectionError) => void) | null = null;
  private command: Channel | null = null;
  private event: Channel | null = null;

  constructor(
    readonly cameraName: string,
    private readonly timers: ConnectionTimers,
    private readonly timeoutMs: number,
  ) {}

  /** @internal joins the two channels once both are open. */
  attach(command: Channel, event: Channel) {
    this.command = command;
    this.event = event;
    event.deliverTo((packet) => {
      if (packet.type === PACKET.Event) {
        for (const listener of [...this.eventListeners])
          listener({ code: packet.code, transaction: packet.transaction, params: packet.params });
      } else if (packet.type === PACKET.ProbeRequest) event.send({ type: PACKET.ProbeResponse });
      else if (packet.type === PACKET.ProbeResponse) this.probeAnswered?.();
    });
  }

  private probeAnswered: (() => void) | null = null;

  /**
   * Asks the camera whether it is still there (a probe on the event channel); a camera silent for the
   * connection's timeout counts as lost. For idle times, when no operation would notice a vanished camera.
   */
  probe(): Promise<boolean> {
    if (this.closed || !this.event || this.probeAnswered) return Promise.resolve(this.isOpen);
    const event = this.event;
    return new Promise<boolean>((resolve) => {
      const timer = this.timers.setTimeout(() => {
        this.probeAnswered = null;
        this.lose('The camera stopped answering');
        resolve(false);
      }, this.timeoutMs);
      this.probeAnswered = () => {
        this.probeAnswered = null;
        this.timers.clearTimeout(timer);
        resolve(true);
      };
      event.send({ type: PACKET.ProbeRequest });
    });
  }

  /** @internal */
  lose(message: string) {
    if (this.closed) return;
    this.closed = new PtpConnectionError(message, true);
    this.command?.socket.close();
    this.event?.socket.close();
    this.pending?.(this.closed);
    for (const listener of [...this.closeListeners]) listener(this.closed);
  }

  get isOpen() {
    return this.closed === null;
  }

  onEvent(listener: (event: PtpEvent) => void): () => void {
    this.eventListeners.add(listener);
    return () => void this.eventListeners.delete(listener);
  }

  /** Runs once when either channel ends (not after `close`). */
  onClose(listener: (error: PtpConnectionError) => void): () => void {
    this.closeListeners.add(listener);
    return () => void this.closeListeners.delete(listener);
  }

  close() {
    if (this.closed) return;
    this.closed = new PtpConnectionError('The connection was closed', false);
    this.command?.socket.close();
    this.event?.socket.close();
    this.pending?.(this.closed);
  }

  /**
   * Sends one operation and waits for its response, receiving or sending its data on the way. Operations
   * wait for the one before them: PTP allows one transaction at a time.
   * `sessionless` operations (device info, opening the session) carry transaction id 0.
   */
  transaction(
    code: number,
    params: number[] = [],
    options: TransactionOptions & { sessionless?: boolean } = {},
  ): Promise<TransactionResult> {
    const run = () => this.run(code, params, options);
    const result = this.queue.then(run, run);
    this.queue = result.catch(() => undefined);
    return result;
  }

  private async run(
    code: number,
    params: number[],
    options: TransactionOptions & { sessionless?: boolean },
  ): Promise<TransactionResult> {
    if (this.closed) throw this.closed;
    const channel = this.command!;
    const transaction = options.sessionless ? 0 : ++this.transactionId;
    const { dataOut } = options;
    channel.send({
      type: PACKET.OperationRequest,
      dataPhase: dataOut ? DATA_PHASE.Out : DATA_PHASE.NoneOrIn,
      code,
      transaction,
      params,
    });
    if (dataOut) {
      channel.send({ type: PACKET.StartData, transaction, total: dataOut.length });
      let at = 0;
      while (dataOut.length - at > DATA_CHUNK) {
        channel.send({ type: PACKET.Data, transaction, payload: dataOut.subarray(at, at + DATA_CHUNK) });
        at += DATA_CHUNK;
      }
      channel.send({ type: PACKET.EndData, transaction, payload: dataOut.subarray(at) });
    }
    let data: Uint8Array[] = [];
    let total = 0;
    let received = 0;
    for (;;) {
      const packet = await this.nextPacket();
      if (packet.type === PACKET.StartData) {
        total = packet.total;
        received = 0;
        data = [];
        options.onProgress?.(0, total);
      } else if (packet.type === PACKET.Data || packet.type === PACKET.EndData) {
        data.push(packet.payload);
        received += packet.payload.length;
        options.onProgress?.(received, total);
      } else if (packet.type === PACKET.OperationResponse) {
        if (packet.transaction !== transaction && packet.code === RESPONSE.OK)
          throw this.protocolFailure(`Response for transaction ${packet.transaction}, not ${transaction}`);
        if (received < total && packet.code === RESPONSE.OK)
          throw this.protocolFailure(`Data ended after ${received} of ${total} bytes`);
        return { code: packet.code, params: packet.params, data: joined(data, received) };
      } else if (packet.type === PACKET.ProbeRequest) {
        channel.send({ type: PACKET.ProbeResponse });
      }
    }
  }

  private protocolFailure(message: string) {
    this.lose(message);
    return this.closed!;
  }

  /** The next packet of the command channel, or the loss of the connection if it ends or stays silent. */
  private nextPacket(): Promise<Packet> {
    return new Promise<Packet>((resolve, reject) => {
      const timer = this.timers.setTimeout(() => this.lose('The camera stopped answering'), this.timeoutMs);
      this.pending = (error) => {
        this.timers.clearTimeout(timer);
        reject(error);
      };
      if (this.closed) return this.pending(this.closed);
      void this.command!.next().then((packet) => {
        this.timers.clearTimeout(timer);
        this.pending = null;
        resolve(packet);
      });
    });
  }
}

function joined(chunks: Uint8Array[], length: number): Uint8Array {
  if (chunks.length === 1) return chunks[0];
  const all = new Uint8Array(length);
  let at = 0;
  for (const chunk of chunks) {
    all.set(chunk, at);
    at += chunk.length;
  }
  return all;
}

/** Waits for one packet of a channel being opened, bounded in time. */
function expectPacket(channel: Channel, timers: ConnectionTimers, ms: number, closed: Promise<Error>) {
  return new Promise<Packet>((resolve, reject) => {
    const timer = timers.setTimeout(
      () => reject(new PtpConnectionError('The camera did not answer', false)),
      ms,
    );
    void closed.then((error) => {
      timers.clearTimeout(timer);
      reject(error);
    });
    void channel.next().then((packet) => {
      timers.clearTimeout(timer);
      resolve(packet);
    });
  });
}

/** Opens both channels of a PTP/IP connection: the command channel's greeting first, then the event channel. */
export async function connectPtpIp(options: ConnectOptions): Promise<PtpIpConnection> {
  const { connector, address, timers } = options;
  const port = options.port ?? PTPIP_PORT;
  const timeoutMs = options.timeoutMs ?? 15_000;
  const open = async (label: string) => {
    let socket: ByteSocket;
    try {
      socket = await connector(address, port);
    } catch {
      throw new PtpConnectionError(`No camera answers at ${address}`, false);
    }
    let closedEarly!: (error: Error) => void;
    const closed = new Promise<Error>((resolve) => (closedEarly = resolve));
    let connection: PtpIpConnection | null = null;
    const channel = new Channel(socket, (error) =>
      connection ? connection.lose(error.message) : socket.close(),
    );
    socket.onClose(() => {
      closedEarly(new PtpConnectionError(`The camera closed the ${label} channel`, false));
      connection?.lose(`The camera closed the ${label} channel`);
    });
    return { channel, closed, adopt: (c: PtpIpConnection) => (connection = c) };
  };

  const command = await open('command');
  command.channel.send({
    type: PACKET.InitCommandRequest,
    guid: options.guid,
    name: options.name,
    version: PTPIP_VERSION,
  });
  const ack = await expectPacket(command.channel, timers, timeoutMs, command.closed).catch(
    (error: unknown) => {
      command.channel.socket.close();
      throw error;
    },
  );
  if (ack.type !== PACKET.InitCommandAck) {
    command.channel.socket.close();
    const refused = ack.type === PACKET.InitFail && ack.reason !== INIT_FAIL.Unspecified;
    throw new PtpConnectionError('The camera refused the connection', false, refused);
  }
  const connection = new PtpIpConnection(ack.name, timers, timeoutMs);
  command.adopt(connection);
  let event: Awaited<ReturnType<typeof open>>;
  try {
    event = await open('event');
    event.channel.send({ type: PACKET.InitEventRequest, connection: ack.connection });
    const eventAck = await expectPacket(event.channel, timers, timeoutMs, event.closed);
    if (eventAck.type !== PACKET.InitEventAck) {
      event.channel.socket.close();
      throw new PtpConnectionError('The camera refused the event channel', false, true);
    }
  } catch (error) {
    command.channel.socket.close();
    throw error;
  }
  event.adopt(connection);
  connection.attach(command.channel, event.channel);
  return connection;
}
