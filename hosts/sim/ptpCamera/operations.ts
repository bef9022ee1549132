// The emulated camera's answers to PTP operations: its device info, its card, its properties, its shutter.
import {
  ALL_STORAGES,
  DATA_TYPE,
  EVENT,
  FOCUS_MODE,
  OBJECT_FORMAT,
  OPERATION,
  PROGRAM_MODE,
  PROPERTY,
  RESPONSE,
  VENDOR,
} from '../../../app/platform/ptp/codes';
import { DataReader, DataWriter } from '../../../app/platform/ptp/data';
import {
  encodeDeviceInfo,
  encodeObjectInfo,
  encodePropertyDesc,
  readValue,
  writeValue,
  type PropertyDesc,
} from '../../../app/platform/ptp/datasets';
import { EXPOSURE_TIMES, STORAGE_ID, type CardObject, type EmulatedCameraState } from './types';

/**
 * What handleOperation returns for one request: a response code, and for reads the dataset or file
 * bytes. An error answer here carries a code alone, so a caller can tell by `data` whether there
 * is a data phase to send.
 */
export interface Answer {
  code: number;
  params?: number[];
  data?: Uint8Array;
  /** Sends part of the data, then drops the connection. */
  dropMidData?: boolean;
}

/**
 * One operation as received. `params` may be shorter than the operation expects, so the handlers
 * treat a missing entry as undefined, and `data` is null when the initiator sent no data phase.
 */
export interface Request {
  code: number;
  transaction: number;
  params: number[];
  data: Uint8Array | null;
}

/** What the operations reach of the camera. */
export interface CameraCore {
  state(): EmulatedCameraState;
  update(next: Partial<EmulatedCameraState>): void;
  /**
   * The card's contents by object handle. DeleteObject removes entries here directly and must then
   * bring `cardUsed` and `objects` in the state into line through update().
   */
  objects: Map<number, CardObject>;
  /** Takes one picture at the current settings and stores it on the card; null when it does not fit. */
  shoot(): Promise<CardObject | null>;
  /** The live view now, as a JPEG file. */
  liveFrame(): Promise<Uint8Array>;
  /** Events to the initiator that asked. */
  event(code: number, params: number[]): void;
  /** How big the next picture will be, to refuse it before the shutter when the card cannot take it. */
  nextPictureSize(): number;
}

/**
 * One shared object for plain successes. Answers that carry data spread it into a new object, so
 * the constant itself is never changed.
 */
const OK: Answer = { code: RESPONSE.OK };
const answer = (code: number): Answer => ({ code });

/**
 * Advertised with or without live view. This list only feeds the device info; the switch in
 * handleOperation decides what is answered, so a new operation needs an entry in both places.
 */
const BASIC_OPERATIONS = [
  OPERATION.GetDeviceInfo,
  OPERATION.OpenSession,
  OPERATION.CloseSession,
  OPERATION.GetStorageIDs,
  OPERATION.GetObjectHandles,
  OPERATION.GetObjectInfo,
  OPERATION.GetObject,
  OPERATION.GetThumb,
  OPERATION.DeleteObject,
  OPERATION.InitiateCapture,
  OPERATION.GetDevicePropDesc,
  OPERATION.GetDevicePropValue,
  OPERATION.SetDevicePropValue,
];
const LIVE_VIEW_OPERATIONS = [
  OPERATION.NikonStartLiveView,
  OPERATION.NikonEndLiveView,
  OPERATION.NikonGetLiveViewImage,
  OPERATION.NikonAfDrive,
];

/**
 * Builds the property list afresh from the state on each call. The device info, the descriptions,
 * the value reads and setProperty all go through it, so they agree on what exists, what is
 * writable and what the current value is.
 */
function properties(state: EmulatedCameraState): PropertyDesc[] {
  const all: PropertyDesc[] = [
    {
      code: PROPERTY.ExposureProgramMode,
      dataType: DATA_TYPE.UINT16,
      // The mode dial decides; the camera cannot be set to manual from afar.
      writable: false,
      factoryDefault: PROGRAM_MODE.Automatic,
      current: state.manual ? PROGRAM_MODE.Manual : PROGRAM_MODE.AperturePriority,
      values: [PROGRAM_MODE.Manual, PROGRAM_MODE.Automatic, PROGRAM_MODE.AperturePriority],
    },
    {
      code: PROPERTY.ExposureTime,
      dataType: DATA_TYPE.UINT32,
      writable: state.manual,
      factoryDefault: 167,
      current: state.exposureTime,
      values: EXPOSURE_TIMES,
    },
    {
      code: PROPERTY.ExposureBiasCompensation,
      dataType: DATA_TYPE.INT16,
      writable: true,
      factoryDefault: 0,
      current: state.exposureBias,
      range: { min: -5000, max: 5000, step: 333 },
    },
    {
      code: PROPERTY.FNumber,
      dataType: DATA_TYPE.UINT16,
      writable: true,
      factoryDefault: 800,
      current: 800,
      values: [280, 400, 560, 800, 1100, 1600],
    },
    {
      code: PROPERTY.ExposureIndex,
      dataType: DATA_TYPE.UINT16,
      writable: true,
      factoryDefault: 100,
      current: 100,
      values: [100, 200, 400, 800, 1600, 3200],
    },
    {
      code: PROPERTY.FocusMode,
      dataType: DATA_TYPE.UINT16,
      writable: false,
      factoryDefault: FOCUS_MODE.Automatic,
      current: FOCUS_MODE.Automatic,
      values: [FOCUS_MODE.Manual, FOCUS_MODE.Automatic],
    },
  ];
  // Leaving the property out here hides it everywhere at once: it is not advertised, and reading,
  // describing or setting it answers DevicePropNotSupported.
  return state.exposureTimeOffered ? all : all.filter((p) => p.code !== PROPERTY.ExposureTime);
}

/**
 * The vendor extension fields and the vendor operations switch on the same flag, so an initiator
 * sees either both or neither. The property codes come from properties(), which keeps the
 * advertised list equal to what can be read.
 */
function deviceInfo(state: EmulatedCameraState): Uint8Array {
  return encodeDeviceInfo({
    standardVersion: 100,
    vendorExtensionId: state.liveView ? VENDOR.Nikon : VENDOR.None,
    vendorExtensionVersion: state.liveView ? 100 : 0,
    vendorExtensionDesc: state.liveView ? 'nikon.com: 1.0' : '',
    functionalMode: 0,
    operations: state.liveView ? [...BASIC_OPERATIONS, ...LIVE_VIEW_OPERATIONS] : BASIC_OPERATIONS,
    events: [EVENT.ObjectAdded, EVENT.CaptureComplete, EVENT.DevicePropChanged, EVENT.StoreFull],
    properties: properties(state).map((p) => p.code),
    captureFormats: [OBJECT_FORMAT.ExifJpeg],
    imageFormats: [OBJECT_FORMAT.ExifJpeg],
    manufacturer: state.manufacturer,
    model: state.model,
    deviceVersion: '1.0',
    serialNumber: '0000000000000001',
  });
}

/** The header the vendor live view puts before its JPEG frame; initiators look for the frame's start. */
const LIVE_VIEW_HEADER = new Uint8Array(384);

/**
 * Answers one request. The order of the early checks matters: device info first, then the session,
 * then the busy count, and only then the operation itself. Failures the protocol knows are
 * returned as response codes, not thrown.
 */
export async function handleOperation(core: CameraCore, request: Request, session: boolean): Promise<Answer> {
  const state = core.state();
  const { code, params } = request;
  // PTP lets an initiator ask for the device info before it opens a session, so this comes ahead
  // of the session check. It also neither meets nor uses up the busy count.
  if (code === OPERATION.GetDeviceInfo) return { ...OK, data: deviceInfo(state) };
  if (!session) return answer(RESPONSE.SessionNotOpen);
  // Each refusal uses up one count. With busy at 2, two GetObject requests answer DeviceBusy,
  // leaving 1 and then 0, and the third is carried out. Property descriptions and values stay
  // readable meanwhile and leave the count alone.
  if (state.busy > 0 && code !== OPERATION.GetDevicePropDesc && code !== OPERATION.GetDevicePropValue) {
    core.update({ busy: state.busy - 1 });
    return answer(RESPONSE.DeviceBusy);
  }
  // A missing parameter and an unknown handle both give undefined, so the callers need one check
  // for InvalidObjectHandle.
  const object = (handle: number | undefined) =>
    handle === undefined ? undefined : core.objects.get(handle);
  switch (code) {
    case OPERATION.GetStorageIDs:
      return { ...OK, data: new DataWriter().u32s([STORAGE_ID]).done() };
    case OPERATION.GetObjectHandles: {
      // A request without a storage parameter counts as one for all storages. As there is a single
      // storage, both accepted values list the whole card.
      const storage = params[0] ?? ALL_STORAGES;
      if (storage !== ALL_STORAGES && storage !== STORAGE_ID) return answer(RESPONSE.InvalidStorageID);
      return { ...OK, data: new DataWriter().u32s([...core.objects.keys()]).done() };
    }
    case OPERATION.GetObjectInfo: {
      const found = object(params[0]);
      if (!found) return answer(RESPONSE.InvalidObjectHandle);
      const data = encodeObjectInfo({
        storageId: STORAGE_ID,
        format: OBJECT_FORMAT.ExifJpeg,
        compressedSize: found.data.length,
        thumbFormat: OBJECT_FORMAT.ExifJpeg,
        thumbCompressedSize: found.thumb.length,
        imageWidth: found.width,
        imageHeight: found.height,
        parent: 0,
        filename: found.filename,
        captureDate: '20270101T120000',
      });
      return { ...OK, data };
    }
    case OPERATION.GetObject: {
      const found = object(params[0]);
      if (!found) return answer(RESPONSE.InvalidObjectHandle);
      if (state.dropNextDownload) {
        // Cleared before the answer goes out, so the fault hits one download and a retry gets the
        // whole file. An invalid handle returns earlier and leaves the fault armed.
        core.update({ dropNextDownload: false });
        return { ...OK, data: found.data, dropMidData: true };
      }
      return { ...OK, data: found.data };
    }
    case OPERATION.GetThumb: {
      const found = object(params[0]);
      return found ? { ...OK, data: found.thumb } : answer(RESPONSE.InvalidObjectHandle);
    }
    case OPERATION.DeleteObject: {
      const found = object(params[0]);
      if (!found) return answer(RESPONSE.InvalidObjectHandle);
      core.objects.delete(found.handle);
      // Only the picture's own bytes are given back, not its thumbnail's. `objects` is read after
      // the delete, so it is already the new count.
      core.update({ cardUsed: state.cardUsed - found.data.length, objects: core.objects.size });
      core.event(EVENT.ObjectRemoved, [found.handle]);
      return OK;
    }
    case OPERATION.InitiateCapture:
      return capture(core, request.transaction);
    case OPERATION.GetDevicePropDesc: {
      const desc = properties(state).find((p) => p.code === params[0]);
      return desc ? { ...OK, data: encodePropertyDesc(desc) } : answer(RESPONSE.DevicePropNotSupported);
    }
    case OPERATION.GetDevicePropValue: {
      const desc = properties(state).find((p) => p.code === params[0]);
      if (!desc) return answer(RESPONSE.DevicePropNotSupported);
      // The value is written in the property's own data type, so its byte length follows the type:
      // two bytes for a UINT16, four for a UINT32.
      return { ...OK, data: writeValue(new DataWriter(), desc.dataType, desc.current).done() };
    }
    case OPERATION.SetDevicePropValue:
      return setProperty(core, params[0], request.data);
    default:
      // Without live view the vendor codes get the same refusal as unknown ones, matching a device
      // info that does not list them.
      return state.liveView ? liveViewOperation(core, code) : answer(RESPONSE.OperationNotSupported);
  }
}

async function liveViewOperation(core: CameraCore, code: number): Promise<Answer> {
  if (code === OPERATION.NikonStartLiveView || code === OPERATION.NikonEndLiveView) return OK;
  if (code === OPERATION.NikonAfDrive) return OK;
  if (code === OPERATION.NikonGetLiveViewImage) {
    const frame = await core.liveFrame();
    // The new array starts as zeros, as the header is, so only the frame has to be copied. A frame
    // of 1000 bytes gives 1384 bytes, with the JPEG starting at offset 384.
    const data = new Uint8Array(LIVE_VIEW_HEADER.length + frame.length);
    data.set(frame, LIVE_VIEW_HEADER.length);
    return { ...OK, data };
  }
  return answer(RESPONSE.OperationNotSupported);
}

/**
 * Starts a capture and returns before the picture exists. `transaction` is kept for the completion
 * event, by which the initiator matches the picture to its request.
 */
function capture(core: CameraCore, transaction: number): Answer {
  const state = core.state();
  // A picture that fills the card exactly still fits; one byte more is refused, with both an event
  // and a StoreFull answer, and the shutter is not released.
  if (state.cardUsed + core.nextPictureSize() > state.cardCapacity) {
    core.event(EVENT.StoreFull, [STORAGE_ID]);
    return answer(RESPONSE.StoreFull);
  }
  // The shutter answers at once; the picture is reported by events once it is on the card.
  void core.shoot().then((stored) => {
    // The check above was made before the picture was taken. If it turns out not to fit, OK has
    // already been answered, so the event alone can tell the initiator.
    if (!stored) return core.event(EVENT.StoreFull, [STORAGE_ID]);
    // The new handle is announced before the completion, so an initiator that stops listening at
    // CaptureComplete already knows what to download.
    core.event(EVENT.ObjectAdded, [stored.handle]);
    core.event(EVENT.CaptureComplete, [transaction]);
  });
  return OK;
}

/**
 * Checks in a fixed order: the property exists, data came, it is writable, the bytes can be read,
 * the value is allowed. Nothing is changed unless all of them pass.
 */
function setProperty(core: CameraCore, code: number | undefined, data: Uint8Array | null): Answer {
  const desc = properties(core.state()).find((p) => p.code === code);
  if (!desc) return answer(RESPONSE.DevicePropNotSupported);
  if (!data) return answer(RESPONSE.InvalidDevicePropFormat);
  if (!desc.writable) return answer(RESPONSE.AccessDenied);
  let value: number;
  // The reader may throw on bytes it cannot read as the property's type; that becomes a response
  // code instead of a failed operation.
  try {
    value = readValue(new DataReader(data), desc.dataType);
  } catch {
    return answer(RESPONSE.InvalidDevicePropFormat);
  }
  // Both ends count as inside: a bias of 5000 passes and 5001 is refused. A property with a list
  // of values is matched exactly instead, so an exposure time of 333 passes and 334 does not.
  const inRange = desc.range ? value >= desc.range.min && value <= desc.range.max : true;
  if ((desc.values && !desc.values.includes(value)) || !inRange)
    return answer(RESPONSE.InvalidDevicePropValue);
  if (code === PROPERTY.ExposureTime) core.update({ exposureTime: value });
  if (code === PROPERTY.ExposureBiasCompensation) core.update({ exposureBias: value });
  // Sent after the update, so an initiator that reads the exposure time back on hearing it gets
  // the new value.
  core.event(EVENT.DevicePropChanged, [desc.code]);
  return OK;
}
