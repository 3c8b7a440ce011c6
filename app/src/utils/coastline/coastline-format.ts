// The binary form of the bundled coastline: the land polygons of Natural Earth 1:10m with
// their coordinates on the source's integer grid, and a grid index of the coast segments.
// Little-endian throughout; the variable-length parts are LEB128 varints (zigzag for deltas).
//
//   header     magic "PLCS", version, the grid's transform (lon = x·scaleX + translateX, the
//              same for lat with y), the grid width of one world in x, the index's cell size
//              in degrees, and the counts of rings, points, cells and runs
//   rings      per ring: its point count, then its flags (exterior or hole)
//   points     every ring's points, closing point included, as deltas of x and y from the
//              previous point
//   cells      the ids of the cells that hold coast (row · columns + column, ascending) as
//              deltas, then per cell its number of runs
//   runs       per run: its first segment (a point index; the segment goes to the next point)
//              as a delta from the previous run's, and its number of consecutive segments

export const coastlineMagic = 0x53434c50; // "PLCS"
export const coastlineVersion = 1;

/** A ring that bounds land from the sea; rings without it are holes (inland seas and lakes). */
export const exteriorRingFlag = 1;

export interface CoastlineHeader {
  scaleX: number;
  scaleY: number;
  translateX: number;
  translateY: number;
  /** Grid units in x from one side of the world to the other (−180° to 180°). */
  worldX: number;
  cellDegrees: number;
  ringCount: number;
  pointCount: number;
  cellCount: number;
  runCount: number;
}

export class ByteWriter {
  private bytes = new Uint8Array(1 << 16);
  private length = 0;

  private room(more: number): void {
    if (this.length + more <= this.bytes.length) return;
    const grown = new Uint8Array(Math.max(this.bytes.length * 2, this.length + more));
    grown.set(this.bytes.subarray(0, this.length));
    this.bytes = grown;
  }

  uint32(value: number): void {
    this.room(4);
    new DataView(this.bytes.buffer).setUint32(this.length, value, true);
    this.length += 4;
  }

  float64(value: number): void {
    this.room(8);
    new DataView(this.bytes.buffer).setFloat64(this.length, value, true);
    this.length += 8;
  }

  byte(value: number): void {
    this.room(1);
    this.bytes[this.length++] = value;
  }

  varint(value: number): void {
    if (!Number.isSafeInteger(value) || value < 0) throw new RangeError(`Not a varint: ${value}`);
    this.room(8);
    let rest = value;
    while (rest >= 0x80) {
      this.bytes[this.length++] = (rest % 0x80) | 0x80;
      rest = Math.floor(rest / 0x80);
    }
    this.bytes[this.length++] = rest;
  }

  zigzag(value: number): void {
    this.varint(value < 0 ? -2 * value - 1 : 2 * value);
  }

  result(): Uint8Array {
    return this.bytes.slice(0, this.length);
  }
}

export class ByteReader {
  private readonly view: DataView;
  offset = 0;

  constructor(private readonly bytes: Uint8Array) {
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }

  uint32(): number {
    const value = this.view.getUint32(this.offset, true);
    this.offset += 4;
    return value;
  }

  float64(): number {
    const value = this.view.getFloat64(this.offset, true);
    this.offset += 8;
    return value;
  }

  byte(): number {
    if (this.offset >= this.bytes.length) throw new RangeError('The coastline ends early');
    return this.bytes[this.offset++];
  }

  varint(): number {
    let value = 0;
    let factor = 1;
    for (;;) {
      const byte = this.byte();
      value += (byte & 0x7f) * factor;
      if (byte < 0x80) return value;
      factor *= 0x80;
    }
  }

  zigzag(): number {
    const value = this.varint();
    return value % 2 === 1 ? -(value + 1) / 2 : value / 2;
  }
}

export function writeHeader(writer: ByteWriter, header: CoastlineHeader): void {
  writer.uint32(coastlineMagic);
  writer.uint32(coastlineVersion);
  writer.float64(header.scaleX);
  writer.float64(header.scaleY);
  writer.float64(header.translateX);
  writer.float64(header.translateY);
  writer.uint32(header.worldX);
  writer.float64(header.cellDegrees);
  writer.uint32(header.ringCount);
  writer.uint32(header.pointCount);
  writer.uint32(header.cellCount);
  writer.uint32(header.runCount);
}

export function readHeader(reader: ByteReader): CoastlineHeader {
  if (reader.uint32() !== coastlineMagic) throw new Error('Not a coastline file');
  const version = reader.uint32();
  if (version !== coastlineVersion) throw new Error(`Coastline version ${version} is not known`);
  return {
    scaleX: reader.float64(),
    scaleY: reader.float64(),
    translateX: reader.float64(),
    translateY: reader.float64(),
    worldX: reader.uint32(),
    cellDegrees: reader.float64(),
    ringCount: reader.uint32(),
    pointCount: reader.uint32(),
    cellCount: reader.uint32(),
    runCount: reader.uint32(),
  };
}
