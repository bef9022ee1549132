// The PTP operations the kit uses, over one PTP/IP connection.
import { ALL_STORAGES, DATA_TYPE, OPERATION, RESPONSE } from './codes';
import type { PtpIpConnection, TransactionOptions } from './connection';
import { DataReader, DataWriter } from './data';
import {
  decodeDeviceInfo,
  decodeObjectInfo,
  decodePropertyDesc,
  readValue,
  writeValue,
  type DeviceInfo,
  type ObjectInfo,
  type PropertyDesc,
} from './datasets';
import { PtpResponseError } from './errors';

/**
 * Wraps one connection. Apart from openSession, every operation goes through `call`, so any answer
 * but OK surfaces as a PtpResponseError; openSession must succeed before the operations not marked
 * sessionless.
 */
export class PtpCamera {
  constructor(readonly connection: PtpIpConnection) {}

  /** One operation that must answer OK. */
  async call(
    code: number,
    params: number[] = [],
    options: TransactionOptions & { sessionless?: boolean } = {},
  ) {
    const result = await this.connection.transaction(code, params, options);
    // The error keeps the response code because callers branch on it: whenNotBusy retries on
    // DeviceBusy, and shootBracket turns StoreFull into "CaptureCardIsFull".
    if (result.code !== RESPONSE.OK) throw new PtpResponseError(code, result.code);
    return result;
  }

  async deviceInfo(): Promise<DeviceInfo> {
    // PTP allows this operation before a session exists, hence the flag.
    const { data } = await this.call(OPERATION.GetDeviceInfo, [], { sessionless: true });
    return decodeDeviceInfo(data);
  }

  /** Opens session `id`; a session the camera still holds for us is taken as it is. */
  async openSession(id = 1) {
    // Bypasses `call`, which would throw on SessionAlreadyOpen.
    const result = await this.connection.transaction(OPERATION.OpenSession, [id], { sessionless: true });
    if (result.code !== RESPONSE.OK && result.code !== RESPONSE.SessionAlreadyOpen)
      throw new PtpResponseError(OPERATION.OpenSession, result.code);
  }

  async closeSession() {
    await this.call(OPERATION.CloseSession);
  }

  async storageIds(): Promise<number[]> {
    return new DataReader((await this.call(OPERATION.GetStorageIDs)).data).u32s();
  }

  /**
   * With the defaults nothing is filtered: in PTP a zero format means any format and a zero parent
   * means any folder.
   */
  async objectHandles(storage = ALL_STORAGES, format = 0, parent = 0): Promise<number[]> {
    return new DataReader(
      (await this.call(OPERATION.GetObjectHandles, [storage, format, parent])).data,
    ).u32s();
  }

  async objectInfo(handle: number): Promise<ObjectInfo> {
    return decodeObjectInfo((await this.call(OPERATION.GetObjectInfo, [handle])).data);
  }

  async getObject(handle: number, onProgress?: TransactionOptions['onProgress']): Promise<Uint8Array> {
    return (await this.call(OPERATION.GetObject, [handle], { onProgress })).data;
  }

  async getThumb(handle: number): Promise<Uint8Array> {
    return (await this.call(OPERATION.GetThumb, [handle])).data;
  }

  async deleteObject(handle: number) {
    // The zero second parameter sets no format filter, so only the handle selects what is deleted.
    await this.call(OPERATION.DeleteObject, [handle, 0]);
  }

  /**
   * Zeros leave storage and format to the camera. OK means the capture was started, not that the
   * picture is stored; ObjectAdded reports that, so listen for it before calling.
   */
  async initiateCapture(storage = 0, format = 0) {
    await this.call(OPERATION.InitiateCapture, [storage, format]);
  }

  async propertyDesc(code: number): Promise<PropertyDesc> {
    return decodePropertyDesc((await this.call(OPERATION.GetDevicePropDesc, [code])).data);
  }

  /**
   * `type` must match the property's own data type, as it decides how the bytes are read.
   */
  async propertyValue(code: number, type: number = DATA_TYPE.UINT16): Promise<number> {
    return readValue(new DataReader((await this.call(OPERATION.GetDevicePropValue, [code])).data), type);
  }

  /**
   * `value` is in the property's raw unit: an ExposureTime of 100 is 1/100 s. Take `type` from the
   * property's description, as shootBracket does.
   */
  async setPropertyValue(code: number, type: number, value: number) {
    await this.call(OPERATION.SetDevicePropValue, [code], {
      dataOut: writeValue(new DataWriter(), type, value).done(),
    });
  }
}
