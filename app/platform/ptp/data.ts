// PTP's little-endian data: integers, arrays and UTF-16 strings, written and read over a byte buffer.

export class DataWriter {
  /**
   * Only the first `length` bytes hold written data; the rest is spare space. `view` has to cover
   * the same buffer as `bytes`, since numbers go in through one and raw blocks through the other.
   */
  private bytes = new Uint8Array(64);
  private view = new DataView(this.bytes.buffer);
  private length = 0;

  /**
   * Every writer calls this before touching the buffer. Growth at least doubles the size, so many
   * small writes cause few copies: a u32 at length 62 of 64 gives 128 bytes, while 100 raw bytes
   * at length 60 need more than 128 and give 160.
   */
  private room(n: number) {
    if (this.length + n <= this.bytes.length) return;
    const next = new Uint8Array(Math.max(this.bytes.length * 2, this.length + n));
    next.set(this.bytes.subarray(0, this.length));
    this.bytes = next;
    // A DataView stays tied to the buffer it was made on, so without a new one later numbers would
    // land in the old array.
    this.view = new DataView(next.buffer);
  }
  u8(value: number) {
    this.room(1);
    this.view.setUint8(this.length, value);
    this.length += 1;
    return this;
  }
  u16(value: number) {
    this.room(2);
    this.view.setUint16(this.length, value, true);
    this.length += 2;
    return this;
  }
  i16(value: number) {
    this.room(2);
    this.view.setInt16(this.length, value, true);
    this.length += 2;
    return this;
  }
  u32(value: number) {
    this.room(4);
    // A negative number is stored as its 32-bit pattern: -1 becomes 0xffffffff.
    this.view.setUint32(this.length, value >>> 0, true);
    this.length += 4;
    return this;
  }
  u64(value: number) {
    this.room(8);
    // BigInt throws a RangeError for a fractional number, so lengths must be whole.
    this.view.setBigUint64(this.length, BigInt(value), true);
    this.length += 8;
    return this;
  }
  raw(data: Uint8Array) {
    this.room(data.length);
    this.bytes.set(data, this.length);
    this.length += data.length;
    return this;
  }
  /** A PTP string: a count of UTF-16 units with the closing zero, the units, the zero; "" is one zero byte. */
  str(text: string) {
    if (text === '') return this.u8(0);
    // The count is one byte and includes the closing zero, so 254 units is the most that fits: 254
    // + 1 = 255. Longer text is cut without an error.
    const units = text.length > 254 ? text.slice(0, 254) : text;
    this.u8(units.length + 1);
    for (let i = 0; i < units.length; i += 1) this.u16(units.charCodeAt(i));
    return this.u16(0);
  }
  /** A UTF-16 text closed by a zero, as PTP/IP's init packets carry names. */
  zstr(text: string) {
    for (let i = 0; i < text.length; i += 1) this.u16(text.charCodeAt(i));
    return this.u16(0);
  }
  u16s(values: readonly number[]) {
    this.u32(values.length);
    for (const value of values) this.u16(value);
    return this;
  }
  u32s(values: readonly number[]) {
    this.u32(values.length);
    for (const value of values) this.u32(value);
    return this;
  }
  done(): Uint8Array {
    // A copy without the spare space, so writing on does not change a result already handed out.
    return this.bytes.slice(0, this.length);
  }
}

/** A read past the end of a dataset: the camera sent less than the format says. */
export class DataError extends Error {}

export class DataReader {
  private offset = 0;
  private readonly view: DataView;

  constructor(private readonly bytes: Uint8Array) {
    // The bytes may be a window into a larger buffer, such as a packet's body, so the view must
    // start at their offset and not at the buffer's beginning.
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }
  /**
   * Claims the next n bytes and returns where they start. The check comes before the move, so a
   * failed read leaves the offset where it was.
   */
  private need(n: number) {
    if (this.offset + n > this.bytes.length) throw new DataError('The camera sent a short dataset');
    const at = this.offset;
    this.offset += n;
    return at;
  }
  get remaining() {
    return this.bytes.length - this.offset;
  }
  u8() {
    return this.view.getUint8(this.need(1));
  }
  u16() {
    return this.view.getUint16(this.need(2), true);
  }
  i16() {
    return this.view.getInt16(this.need(2), true);
  }
  u32() {
    return this.view.getUint32(this.need(4), true);
  }
  u64() {
    // Whole numbers above 2^53 lose precision here.
    return Number(this.view.getBigUint64(this.need(8), true));
  }
  rest(): Uint8Array {
    // Shares memory with the input instead of copying it, and leaves nothing to read.
    return this.bytes.subarray(this.need(this.remaining));
  }
  str(): string {
    const count = this.u8();
    if (count === 0) return '';
    let text = '';
    // The count includes the closing zero: "ab" arrives as 3, and the loop reads a, b and the
    // zero, which is dropped.
    for (let i = 0; i < count; i += 1) {
      const unit = this.u16();
      if (unit !== 0) text += String.fromCharCode(unit);
    }
    return text;
  }
  zstr(): string {
    let text = '';
    for (;;) {
      // Text without a closing zero runs to the end of the bytes and ends in a DataError.
      const unit = this.u16();
      if (unit === 0) return text;
      text += String.fromCharCode(unit);
    }
  }
  u16s(): number[] {
    const count = this.u32();
    // Checked before the array is built, so a wrong count cannot start a huge allocation: a count
    // of 10 needs 20 bytes left.
    if (count * 2 > this.remaining) throw new DataError('The camera sent a short dataset');
    return Array.from({ length: count }, () => this.u16());
  }
  u32s(): number[] {
    const count = this.u32();
    if (count * 4 > this.remaining) throw new DataError('The camera sent a short dataset');
    return Array.from({ length: count }, () => this.u32());
  }
}
