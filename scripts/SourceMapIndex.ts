/**
 * Finds the source position of a place in a minified bundle from its source map (version 3, as
 * Metro writes it), so that a CPU profile of the web build names modules rather than offsets.
 */
const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Map([...BASE64].map((char, value) => [char, value]));

export interface SourcePosition {
  readonly source: string;
  /** 1-based, as editors count. */
  readonly line: number;
  readonly name: string | undefined;
}

interface RawMap {
  readonly sources: readonly string[];
  readonly names?: readonly string[];
  readonly mappings: string;
}

/** Decodes one segment's base64 VLQ fields. */
export function decodeSegment(text: string): number[] {
  const fields: number[] = [];
  let value = 0;
  let shift = 0;
  for (const char of text) {
    const digit = DIGIT.get(char);
    if (digit === undefined) throw new Error(`Not a base64 VLQ digit: "${char}"`);
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
      continue;
    }
    fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
    value = 0;
    shift = 0;
  }
  return fields;
}

/** A generated column with the source place it comes from (indexes, 0-based lines). */
type Segment = readonly [column: number, source: number, line: number, name: number];

export class SourceMapIndex {
  private readonly lines: Segment[][] = [];

  constructor(private readonly map: RawMap) {
    let source = 0;
    let line = 0;
    let name = 0;
    for (const text of map.mappings.split(';')) {
      const segments: Segment[] = [];
      let column = 0;
      for (const part of text.split(',')) {
        if (part === '') continue;
        const [dColumn = 0, dSource, dLine, , dName] = decodeSegment(part);
        column += dColumn;
        // A segment of one field maps its columns to nothing.
        if (dSource === undefined || dLine === undefined) continue;
        source += dSource;
        line += dLine;
        name += dName ?? 0;
        segments.push([column, source, line, dName === undefined ? -1 : name]);
      }
      this.lines.push(segments);
    }
  }

  /**
   * The source file of every mapped stretch of a generated line: from its column up to the next
   * segment's (or the line's end, as `undefined`).
   */
  *spans(): Generator<{ line: number; column: number; end: number | undefined; source: string }> {
    for (const [line, segments] of this.lines.entries()) {
      for (const [at, segment] of segments.entries()) {
        const end = segments[at + 1]?.[0];
        yield { line, column: segment[0], end, source: this.map.sources[segment[1]] ?? '?' };
      }
    }
  }

  /** The source of a generated place (0-based line and column, as the CPU profile gives them). */
  lookup(line: number, column: number): SourcePosition | undefined {
    const segments = this.lines[line];
    if (!segments || segments.length === 0) return undefined;
    let low = 0;
    let high = segments.length - 1;
    // The last segment that starts at or before the column.
    while (low < high) {
      const middle = (low + high + 1) >> 1;
      if ((segments[middle] as Segment)[0] <= column) low = middle;
      else high = middle - 1;
    }
    const found = segments[low] as Segment;
    if (found[0] > column) return undefined;
    return {
      source: this.map.sources[found[1]] ?? '?',
      line: found[2] + 1,
      name: found[3] >= 0 ? this.map.names?.[found[3]] : undefined,
    };
  }
}
