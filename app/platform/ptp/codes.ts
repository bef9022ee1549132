// Every number the camera protocol uses, in one place: the PTP/IP transport's packet types (CIPA DC-005) and
// PTP's operations, responses, events, device properties, data types and formats (ISO 15740), with the
// vendor live-view operations the kit uses where a camera offers them.

/** PTP/IP packet types; every packet starts with its length and one of these, both 32-bit little-endian. */
export const PACKET = {
  InitCommandRequest: 0x01,
  InitCommandAck: 0x02,
  InitEventRequest: 0x03,
  InitEventAck: 0x04,
  InitFail: 0x05,
  OperationRequest: 0x06,
  OperationResponse: 0x07,
  Event: 0x08,
  StartData: 0x09,
  Data: 0x0a,
  Cancel: 0x0b,
  EndData: 0x0c,
  ProbeRequest: 0x0d,
  ProbeResponse: 0x0e,
} as const;

/** The PTP/IP version an initiator announces (1.0). */
export const PTPIP_VERSION = 0x00010000;
/** The TCP port PTP/IP cameras listen on. */
export const PTPIP_PORT = 15740;

/** Data phase of an operation request: none or camera to phone, or phone to camera. */
export const DATA_PHASE = { NoneOrIn: 1, Out: 2 } as const;

/** Why a camera refuses a connection in an InitFail packet. */
export const INIT_FAIL = { RejectedInitiator: 1, Busy: 2, Unspecified: 3 } as const;

export const OPERATION = {
  GetDeviceInfo: 0x1001,
  OpenSession: 0x1002,
  CloseSession: 0x1003,
  GetStorageIDs: 0x1004,
  GetStorageInfo: 0x1005,
  GetNumObjects: 0x1006,
  GetObjectHandles: 0x1007,
  GetObjectInfo: 0x1008,
  GetObject: 0x1009,
  GetThumb: 0x100a,
  DeleteObject: 0x100b,
  InitiateCapture: 0x100e,
  GetDevicePropDesc: 0x1014,
  GetDevicePropValue: 0x1015,
  SetDevicePropValue: 0x1016,
  // Nikon's vendor extension: the live view the kit shows where a camera offers it.
  NikonStartLiveView: 0x9201,
  NikonEndLiveView: 0x9202,
  NikonGetLiveViewImage: 0x9203,
  NikonAfDrive: 0x90c1,
} as const;

export const RESPONSE = {
  OK: 0x2001,
  GeneralError: 0x2002,
  SessionNotOpen: 0x2003,
  InvalidTransactionID: 0x2004,
  OperationNotSupported: 0x2005,
  ParameterNotSupported: 0x2006,
  IncompleteTransfer: 0x2007,
  InvalidStorageID: 0x2008,
  InvalidObjectHandle: 0x2009,
  DevicePropNotSupported: 0x200a,
  StoreFull: 0x200c,
  AccessDenied: 0x200f,
  NoThumbnailPresent: 0x2010,
  StoreNotAvailable: 0x2013,
  DeviceBusy: 0x2019,
  InvalidDevicePropFormat: 0x201b,
  InvalidDevicePropValue: 0x201c,
  InvalidParameter: 0x201d,
  SessionAlreadyOpen: 0x201e,
  TransactionCancelled: 0x201f,
} as const;

export const EVENT = {
  CancelTransaction: 0x4001,
  ObjectAdded: 0x4002,
  ObjectRemoved: 0x4003,
  DevicePropChanged: 0x4006,
  StoreFull: 0x400a,
  DeviceReset: 0x400b,
  StorageInfoChanged: 0x400c,
  CaptureComplete: 0x400d,
} as const;

/** Device properties with their units: f-number × 100, exposure time in 1/10000 s, bias in 1/1000 stop. */
export const PROPERTY = {
  FNumber: 0x5007,
  FocusMode: 0x500a,
  ExposureTime: 0x500d,
  ExposureProgramMode: 0x500e,
  ExposureIndex: 0x500f,
  ExposureBiasCompensation: 0x5010,
} as const;

export const DATA_TYPE = {
  INT8: 0x0001,
  UINT8: 0x0002,
  INT16: 0x0003,
  UINT16: 0x0004,
  INT32: 0x0005,
  UINT32: 0x0006,
  STR: 0xffff,
} as const;

/** ExposureProgramMode values. */
export const PROGRAM_MODE = { Manual: 1, Automatic: 2, AperturePriority: 3, ShutterPriority: 4 } as const;
/** FocusMode values. */
export const FOCUS_MODE = { Manual: 1, Automatic: 2 } as const;

export const OBJECT_FORMAT = { Undefined: 0x3000, Association: 0x3001, ExifJpeg: 0x3801 } as const;

/** A property description's form: none, a range, or a list of values. */
export const PROP_FORM = { None: 0, Range: 1, Enumeration: 2 } as const;

/** Vendor extension ids of the device info. */
export const VENDOR = { None: 0, Nikon: 0x0000000a } as const;

/** Every storage of the camera, in object handle requests. */
export const ALL_STORAGES = 0xffffffff;

/** The name of a response code, for logs and errors. */
export function responseName(code: number): string {
  const found = Object.entries(RESPONSE).find(([, value]) => value === code);
  return found ? found[0] : `0x${code.toString(16)}`;
}
