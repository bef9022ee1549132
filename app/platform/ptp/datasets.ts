// PTP's datasets that the kit reads (and the emulated camera writes): device info, object info and a
// device property's description.
import { DATA_TYPE, PROP_FORM } from './codes';
import { DataReader, DataWriter } from './data';

/**
 * The fields stand in the order they are sent. The five number lists travel as 16-bit codes, each
 * list behind a 32-bit count.
 */
export interface DeviceInfo {
  standardVersion: number;
  vendorExtensionId: number;
  vendorExtensionVersion: number;
  vendorExtensionDesc: string;
  functionalMode: number;
  operations: number[];
  events: number[];
  properties: number[];
  captureFormats: number[];
  imageFormats: number[];
  manufacturer: string;
  model: string;
  deviceVersion: string;
  serialNumber: string;
}

/**
 * The order and width of these calls are the wire format, with no tags between the fields. A
 * change here needs the same change in `decodeDeviceInfo`, or every later field is read from the
 * wrong place.
 */
export function encodeDeviceInfo(info: DeviceInfo): Uint8Array {
  return new DataWriter()
    .u16(info.standardVersion)
    .u32(info.vendorExtensionId)
    .u16(info.vendorExtensionVersion)
    .str(info.vendorExtensionDesc)
    .u16(info.functionalMode)
    .u16s(info.operations)
    .u16s(info.events)
    .u16s(info.properties)
    .u16s(info.captureFormats)
    .u16s(info.imageFormats)
    .str(info.manufacturer)
    .str(info.model)
    .str(info.deviceVersion)
    .str(info.serialNumber)
    .done();
}

export function decodeDeviceInfo(bytes: Uint8Array): DeviceInfo {
  const r = new DataReader(bytes);
  // Property initialisers run from top to bottom and each moves the reader on, so reordering these
  // lines changes what is read, not just how it looks.
  return {
    standardVersion: r.u16(),
    vendorExtensionId: r.u32(),
    vendorExtensionVersion: r.u16(),
    vendorExtensionDesc: r.str(),
    functionalMode: r.u16(),
    operations: r.u16s(),
    events: r.u16s(),
    properties: r.u16s(),
    captureFormats: r.u16s(),
    imageFormats: r.u16s(),
    manufacturer: r.str(),
    model: r.str(),
    deviceVersion: r.str(),
    serialNumber: r.str(),
  };
}

/**
 * Holds only part of the dataset: `encodeObjectInfo` fills the other fields with constants and
 * `decodeObjectInfo` skips them, so decoding and encoding again does not keep their values.
 */
export interface ObjectInfo {
  storageId: number;
  format: number;
  compressedSize: number;
  thumbFormat: number;
  thumbCompressedSize: number;
  imageWidth: number;
  imageHeight: number;
  parent: number;
  filename: string;
  captureDate: string;
}

export function encodeObjectInfo(info: ObjectInfo): Uint8Array {
  return new DataWriter()
    .u32(info.storageId)
    .u16(info.format)
    .u16(0) // protection status
    .u32(info.compressedSize)
    .u16(info.thumbFormat)
    .u32(info.thumbCompressedSize)
    .u32(0) // thumbnail width
    .u32(0) // thumbnail height
    .u32(info.imageWidth)
    .u32(info.imageHeight)
    .u32(24) // bit depth
    .u32(info.parent)
    .u16(0) // association type
    .u32(0) // association description
    .u32(0) // sequence number
    .str(info.filename)
    .str(info.captureDate)
    .str('') // modification date
    .str('') // keywords
    .done();
}

/**
 * Uses separate statements because skipped fields lie between the wanted ones. A bare read
 * discards its value but still has to match the field's width to keep the rest aligned.
 */
export function decodeObjectInfo(bytes: Uint8Array): ObjectInfo {
  const r = new DataReader(bytes);
  const storageId = r.u32();
  const format = r.u16();
  // Protection status.
  r.u16();
  const compressedSize = r.u32();
  const thumbFormat = r.u16();
  const thumbCompressedSize = r.u32();
  // Thumbnail width and height, 32 bits each.
  r.u32();
  r.u32();
  const imageWidth = r.u32();
  const imageHeight = r.u32();
  // Bit depth.
  r.u32();
  const parent = r.u32();
  // Association type (16 bits), then its description and the sequence number (32 bits each).
  r.u16();
  r.u32();
  r.u32();
  const filename = r.str();
  // The modification date and keywords after this are left unread, so a dataset that stops here
  // still decodes.
  const captureDate = r.str();
  return {
    storageId,
    format,
    compressedSize,
    thumbFormat,
    thumbCompressedSize,
    imageWidth,
    imageHeight,
    parent,
    filename,
    captureDate,
  };
}

/** A property value's 16- or 32-bit integer types; the kit's properties use no others. */
export type IntegerType =
  typeof DATA_TYPE.UINT8 | typeof DATA_TYPE.INT16 | typeof DATA_TYPE.UINT16 | typeof DATA_TYPE.UINT32;

/**
 * `values` and `range` are alternatives on the wire, where one form byte says which follows. If
 * both are set, `encodePropertyDesc` writes `values` and leaves out `range`.
 */
export interface PropertyDesc {
  code: number;
  dataType: IntegerType;
  writable: boolean;
  factoryDefault: number;
  current: number;
  /** The values the camera takes, when it lists them. */
  values?: number[];
  range?: { min: number; max: number; step: number };
}

/**
 * The type decides how many bytes are written. INT32 can share the unsigned writer because only
 * the bit pattern matters: -2 goes out as 0xfffffffe.
 */
export function writeValue(w: DataWriter, type: number, value: number) {
  if (type === DATA_TYPE.UINT8) w.u8(value);
  else if (type === DATA_TYPE.INT16) w.i16(value);
  else if (type === DATA_TYPE.UINT16) w.u16(value);
  else if (type === DATA_TYPE.UINT32 || type === DATA_TYPE.INT32) w.u32(value);
  else throw new Error(`Unsupported property type ${type}`);
  return w;
}

/**
 * Must take the same width for a type as `writeValue` gives it, since values carry no length of
 * their own. An unknown type throws, because the reader could not tell where the next field
 * starts.
 */
export function readValue(r: DataReader, type: number): number {
  if (type === DATA_TYPE.UINT8) return r.u8();
  if (type === DATA_TYPE.INT16) return r.i16();
  if (type === DATA_TYPE.UINT16) return r.u16();
  if (type === DATA_TYPE.UINT32) return r.u32();
  // `| 0` turns the unsigned pattern back into a signed number: 0xfffffffe becomes -2.
  if (type === DATA_TYPE.INT32) return r.u32() | 0;
  throw new Error(`Unsupported property type ${type}`);
}

export function encodePropertyDesc(desc: PropertyDesc): Uint8Array {
  const w = new DataWriter()
    .u16(desc.code)
    .u16(desc.dataType)
    .u8(desc.writable ? 1 : 0);
  writeValue(w, desc.dataType, desc.factoryDefault);
  writeValue(w, desc.dataType, desc.current);
  // An empty list counts as present and is written as an enumeration with a count of 0.
  if (desc.values) {
    w.u8(PROP_FORM.Enumeration).u16(desc.values.length);
    for (const value of desc.values) writeValue(w, desc.dataType, value);
  } else if (desc.range) {
    w.u8(PROP_FORM.Range);
    for (const value of [desc.range.min, desc.range.max, desc.range.step])
      writeValue(w, desc.dataType, value);
  } else w.u8(PROP_FORM.None);
  return w.done();
}

export function decodePropertyDesc(bytes: Uint8Array): PropertyDesc {
  const r = new DataReader(bytes);
  const code = r.u16();
  // The cast checks nothing at run time; a type `readValue` does not know throws at the factory
  // default below.
  const dataType = r.u16() as IntegerType;
  const writable = r.u8() === 1;
  const factoryDefault = readValue(r, dataType);
  const current = readValue(r, dataType);
  // A description that ends after the current value is taken as having no form.
  const form = r.remaining > 0 ? r.u8() : PROP_FORM.None;
  const desc: PropertyDesc = { code, dataType, writable, factoryDefault, current };
  if (form === PROP_FORM.Enumeration) {
    const count = r.u16();
    // The count is 16 bits, so it asks for at most 65535 values; if fewer were sent, the read past
    // the end throws a DataError.
    desc.values = Array.from({ length: count }, () => readValue(r, dataType));
  } else if (form === PROP_FORM.Range) {
    // Minimum, maximum and step are read in the order written here, which must match the
    // encoder's.
    desc.range = { min: readValue(r, dataType), max: readValue(r, dataType), step: readValue(r, dataType) };
  }
  return desc;
}
