// Where the working rows of the streamed passes come from. A band's rows live as long as its task,
// but typed arrays made and dropped task after task go back to the C heap only when collected, and
// each thread's heap keeps hold of the most it ever held at once: several tasks' worth. An engine
// thread therefore hands its tasks rows from a scratch store that the next task reuses.

/** Zeroed working rows. */
export interface RowStore {
  floats(length: number): Float32Array;
  uint16s(length: number): Uint16Array;
  int32s(length: number): Int32Array;
}

/** Rows of their own, for work that runs once (on the calling thread). */
export const freshRows: RowStore = {
  floats: (length) => new Float32Array(length),
  uint16s: (length) => new Uint16Array(length),
  int32s: (length) => new Int32Array(length),
};

const BLOCK = 2 ** 20;

/** Rows carved from blocks that are kept from task to task: `reset` hands them all out again. */
export class Scratch implements RowStore {
  private readonly blocks: ArrayBuffer[] = [];
  private block = 0;
  private offset = 0;

  /** Takes back every row handed out (none of them may be used after). */
  reset(): void {
    this.block = 0;
    this.offset = 0;
  }

  floats(length: number): Float32Array {
    const { buffer, offset } = this.take(length * 4);
    return new Float32Array(buffer, offset, length);
  }

  uint16s(length: number): Uint16Array {
    const { buffer, offset } = this.take(length * 2);
    return new Uint16Array(buffer, offset, length);
  }

  int32s(length: number): Int32Array {
    const { buffer, offset } = this.take(length * 4);
    return new Int32Array(buffer, offset, length);
  }

  private take(bytes: number): { buffer: ArrayBuffer; offset: number } {
    const size = (bytes + 7) & ~7;
    while (this.block < this.blocks.length && this.offset + size > this.blocks[this.block].byteLength) {
      this.block++;
      this.offset = 0;
    }
    if (this.block === this.blocks.length) this.blocks.push(new ArrayBuffer(Math.max(BLOCK, size)));
    const buffer = this.blocks[this.block];
    const offset = this.offset;
    this.offset += size;
    new Uint8Array(buffer, offset, size).fill(0);
    return { buffer, offset };
  }
}
