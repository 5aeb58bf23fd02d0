// Two searches over a picture's bytes, fast enough for covers of hundreds of kilobytes: where two
// given bytes first stand next to each other, and where the next JPEG marker stands (an FF that
// is neither a stuffed FF 00, a fill byte, nor a restart marker). The typed array's own indexOf is
// a plain byte loop in V8 (about 3 GB/s, some 100 µs for a 300 KB cover), so large ranges go
// through a small WebAssembly module that compares 64 bytes per step with SIMD instructions. The
// bytes are copied into the module's memory a chunk at a time (that memory is a fixed 128 KiB
// scratch area whose contents never outlive a call). Where WebAssembly or its SIMD instructions
// are missing, plain script does the work.

/** The chunk copied into the module's memory per call; one byte more is copied for a pair across its end. */
const CHUNK = 64 * 1024;
const MEMORY_PAGES = 2; // 128 KiB: a chunk and its extra byte fit
/** Below this many bytes the copy costs more than the scan saves. */
const SMALL_RANGE = 256;

/** The first window copied by the marker search; it doubles up to a chunk, as a marker is often near. */
const FIRST_WINDOW = 4 * 1024;

type FindInMemory = (from: number, end: number, first: number, second: number) => number;
type FindMarkerInMemory = (from: number, end: number) => number;

interface Scanner {
  readonly memory: Uint8Array;
  readonly find: FindInMemory;
  readonly marker: FindMarkerInMemory;
}

// The module, assembled here so that no file has to be fetched. In text form:
//
//   (func (export "find") (param $i i32) (param $end i32) (param $a i32) (param $b i32) (result i32)
//     (local $mask i32) (local $sa v128) (local $sb v128)
//     (local.set $sa (i8x16.splat (local.get $a)))
//     (local.set $sb (i8x16.splat (local.get $b)))
//     ;; 64 bytes per step while a pair can be compared: on any hit, leave for the 16-byte loop
//     (block (loop
//       (br_if 1 (i32.gt_u (i32.add (local.get $i) (i32.const 65)) (local.get $end)))
//       (br_if 1 (v128.any_true (v128.or (v128.or (pair 0) (pair 16)) (v128.or (pair 32) (pair 48)))))
//       (local.set $i (i32.add (local.get $i) (i32.const 64)))
//       (br 0)))
//     ;; 16 bytes per step; the lowest lane that holds both bytes is the answer
//     (block (loop
//       (br_if 1 (i32.gt_u (i32.add (local.get $i) (i32.const 17)) (local.get $end)))
//       (if (local.tee $mask (i8x16.bitmask (pair 0)))
//         (then (return (i32.add (local.get $i) (i32.ctz (local.get $mask))))))
//       (local.set $i (i32.add (local.get $i) (i32.const 16)))
//       (br 0)))
//     ;; the last few bytes one by one
//     (block (loop
//       (br_if 1 (i32.ge_u (i32.add (local.get $i) (i32.const 1)) (local.get $end)))
//       (if (i32.eq (i32.load8_u (local.get $i)) (local.get $a))
//         (then (if (i32.eq (i32.load8_u offset=1 (local.get $i)) (local.get $b))
//           (then (return (local.get $i))))))
//       (local.set $i (i32.add (local.get $i) (i32.const 1)))
//       (br 0)))
//     (i32.const -1))
//
// where (pair k) is (v128.and (i8x16.eq (v128.load offset=k $i) $sa) (i8x16.eq (v128.load offset=k+1 $i) $sb)).
//
// "marker" (param $i i32) (param $end i32) (result i32) has the same three loops, with (marker k)
// in place of (pair k), where $t is the 16 bytes after each lane's byte:
//
//   (v128.andnot (i8x16.eq (v128.load offset=k $i) $ff)
//     (v128.or (v128.or (i8x16.eq (local.tee $t (v128.load offset=k+1 $i)) $zero) (i8x16.eq $t $ff))
//              (i8x16.eq (v128.and $t $f8) $d0)))
//
// and, in the last loop, a byte FF followed by a byte b with b != 0, b != FF and b & F8 != D0.
// Its 64-byte loop looks first for an FF before anything but 00 (half the work; entropy-coded data
// holds FF only as FF 00), and only in a step with such a pair for a marker in each 16 bytes,
// going on past restart markers and fill bytes.

const I = 0;
const END = 1;
const A = 2;
const B = 3;
const MASK = 4;
const SA = 5;
const SB = 6;

// The marker routine's locals after its two parameters.
const M_MASK = 2;
const M_NEXT = 3;
const M_FF = 4;
const M_F8 = 5;
const M_D0 = 6;
const M_ZERO = 7;
const M_T = 8;

const op = {
  block: 0x02,
  loop: 0x03,
  if: 0x04,
  end: 0x0b,
  br: 0x0c,
  brIf: 0x0d,
  return: 0x0f,
  localGet: 0x20,
  localSet: 0x21,
  localTee: 0x22,
  i32Load8u: 0x2d,
  i32Const: 0x41,
  i32Eq: 0x46,
  i32Ne: 0x47,
  i32GtU: 0x4b,
  i32GeU: 0x4f,
  i32Ctz: 0x68,
  i32Add: 0x6a,
  i32And: 0x71,
  simd: 0xfd,
  void: 0x40,
  i32: 0x7f,
  v128: 0x7b,
} as const;
const simd = { load: 0, splat: 15, eq: 35, and: 78, andNot: 79, or: 80, anyTrue: 83, bitmask: 100 } as const;

function uleb(n: number): number[] {
  const out: number[] = [];
  do {
    const low = n & 0x7f;
    n >>>= 7;
    out.push(n === 0 ? low : low | 0x80);
  } while (n !== 0);
  return out;
}

/** Signed LEB128, as i32.const takes its operand. */
function sleb(n: number): number[] {
  const out: number[] = [];
  for (;;) {
    const low = n & 0x7f;
    n >>= 7;
    if ((n === 0 && (low & 0x40) === 0) || (n === -1 && (low & 0x40) !== 0)) return [...out, low];
    out.push(low | 0x80);
  }
}

const get = (local: number) => [op.localGet, local];
const set = (local: number) => [op.localSet, local];
const i32 = (n: number) => [op.i32Const, ...sleb(n)];
const vec = (code: number) => [op.simd, ...uleb(code)];
const load = (offset: number) => [...get(I), ...vec(simd.load), 0, ...uleb(offset)];
// prettier-ignore
const pair = (offset: number) => [
  ...load(offset), ...get(SA), ...vec(simd.eq),
  ...load(offset + 1), ...get(SB), ...vec(simd.eq),
  ...vec(simd.and),
];
// prettier-ignore
const markerAt = (offset: number) => [
  ...load(offset), ...get(M_FF), ...vec(simd.eq),
  ...load(offset + 1), op.localTee, M_T, ...get(M_ZERO), ...vec(simd.eq),
  ...get(M_T), ...get(M_FF), ...vec(simd.eq), ...vec(simd.or),
  ...get(M_T), ...get(M_F8), ...vec(simd.and), ...get(M_D0), ...vec(simd.eq), ...vec(simd.or),
  ...vec(simd.andNot),
];
/** An FF followed by anything but 00: every marker is one, and entropy-coded data has no other. */
// prettier-ignore
const maybeMarkerAt = (offset: number) => [
  ...load(offset), ...get(M_FF), ...vec(simd.eq),
  ...load(offset + 1), ...get(M_ZERO), ...vec(simd.eq),
  ...vec(simd.andNot),
];
/** Returns the first marker in the 16 bytes at `offset`, if there is one. */
// prettier-ignore
const returnMarkerAt = (offset: number) => [
  ...markerAt(offset), ...vec(simd.bitmask), op.localTee, M_MASK,
  op.if, op.void, ...get(I), ...i32(offset), op.i32Add, ...get(M_MASK), op.i32Ctz, op.i32Add, op.return, op.end,
];
const splatInto = (byte: number, local: number) => [...i32(byte), ...vec(simd.splat), ...set(local)];
const advance = (step: number) => [...get(I), ...i32(step), op.i32Add, ...set(I), op.br, 0];
/** A block around a loop that leaves once fewer than `need` bytes are left from $i. */
// prettier-ignore
const loopWhileRoom = (need: number, compare: number, body: number[], step: number) => [
  op.block, op.void, op.loop, op.void,
  ...get(I), ...i32(need), op.i32Add, ...get(END), compare, op.brIf, 1,
  ...body,
  ...advance(step),
  op.end, op.end,
];

// prettier-ignore
const FIND_BODY = [
  2, 1, op.i32, 2, op.v128,
  ...get(A), ...vec(simd.splat), ...set(SA),
  ...get(B), ...vec(simd.splat), ...set(SB),
  ...loopWhileRoom(65, op.i32GtU, [
    ...pair(0), ...pair(16), ...vec(simd.or), ...pair(32), ...pair(48), ...vec(simd.or), ...vec(simd.or),
    ...vec(simd.anyTrue), op.brIf, 1,
  ], 64),
  ...loopWhileRoom(17, op.i32GtU, [
    ...pair(0), ...vec(simd.bitmask), op.localTee, MASK,
    op.if, op.void, ...get(I), ...get(MASK), op.i32Ctz, op.i32Add, op.return, op.end,
  ], 16),
  ...loopWhileRoom(1, op.i32GeU, [
    ...get(I), op.i32Load8u, 0, 0, ...get(A), op.i32Eq,
    op.if, op.void,
    ...get(I), op.i32Load8u, 0, 1, ...get(B), op.i32Eq,
    op.if, op.void, ...get(I), op.return, op.end,
    op.end,
  ], 1),
  ...i32(-1),
  op.end,
];

// prettier-ignore
const MARKER_BODY = [
  2, 2, op.i32, 5, op.v128,
  ...splatInto(0xff, M_FF), ...splatInto(0xf8, M_F8), ...splatInto(0xd0, M_D0), ...splatInto(0, M_ZERO),
  ...loopWhileRoom(65, op.i32GtU, [
    ...maybeMarkerAt(0), ...maybeMarkerAt(16), ...vec(simd.or), ...maybeMarkerAt(32), ...maybeMarkerAt(48), ...vec(simd.or), ...vec(simd.or),
    ...vec(simd.anyTrue),
    op.if, op.void, ...returnMarkerAt(0), ...returnMarkerAt(16), ...returnMarkerAt(32), ...returnMarkerAt(48), op.end,
  ], 64),
  ...loopWhileRoom(17, op.i32GtU, returnMarkerAt(0), 16),
  ...loopWhileRoom(1, op.i32GeU, [
    ...get(I), op.i32Load8u, 0, 0, ...i32(0xff), op.i32Eq,
    op.if, op.void,
    ...get(I), op.i32Load8u, 0, 1, ...set(M_NEXT),
    ...get(M_NEXT), ...i32(0), op.i32Ne,
    ...get(M_NEXT), ...i32(0xff), op.i32Ne, op.i32And,
    ...get(M_NEXT), ...i32(0xf8), op.i32And, ...i32(0xd0), op.i32Ne, op.i32And,
    op.if, op.void, ...get(I), op.return, op.end,
    op.end,
  ], 1),
  ...i32(-1),
  op.end,
];

const section = (id: number, body: number[]) => [id, ...uleb(body.length), ...body];
const name = (text: string) => [...uleb(text.length), ...Array.from(text, (c) => c.charCodeAt(0))];

// prettier-ignore
const MODULE = Uint8Array.from([
  0x00, 0x61, 0x73, 0x6d, 0x01, 0x00, 0x00, 0x00,
  // (i32 i32 i32 i32) -> i32 and (i32 i32) -> i32
  ...section(1, [2, 0x60, 4, op.i32, op.i32, op.i32, op.i32, 1, op.i32, 0x60, 2, op.i32, op.i32, 1, op.i32]),
  ...section(3, [2, 0, 1]),
  ...section(5, [1, 0x00, MEMORY_PAGES]),
  ...section(7, [3, ...name('memory'), 0x02, 0, ...name('find'), 0x00, 0, ...name('marker'), 0x00, 1]),
  ...section(10, [2, ...uleb(FIND_BODY.length), ...FIND_BODY, ...uleb(MARKER_BODY.length), ...MARKER_BODY]),
]);

let scanner: Scanner | null | undefined;

/** The compiled module, made on first use; null where WebAssembly or its SIMD instructions are missing. */
function getScanner(): Scanner | null {
  if (scanner !== undefined) return scanner;
  try {
    const instance = new WebAssembly.Instance(new WebAssembly.Module(MODULE));
    const { memory, find, marker } = instance.exports as {
      memory: WebAssembly.Memory;
      find: FindInMemory;
      marker: FindMarkerInMemory;
    };
    scanner = { memory: new Uint8Array(memory.buffer), find, marker };
  } catch {
    scanner = null;
  }
  return scanner;
}

/** The typed array's own search: each hit on the first byte is checked against the second. */
export function findBytePairByIndexOf(data: Uint8Array, from: number, first: number, second: number): number {
  for (let at = Math.max(0, from); ;) {
    const hit = data.indexOf(first, at);
    if (hit < 0 || hit + 1 >= data.length) return -1;
    if (data[hit + 1] === second) return hit;
    at = hit + 1;
  }
}

function findBytePairWith(scan: Scanner, data: Uint8Array, from: number, first: number, second: number): number {
  for (let start = from; start + 1 < data.length; start += CHUNK) {
    const length = Math.min(CHUNK + 1, data.length - start);
    scan.memory.set(data.subarray(start, start + length));
    const hit = scan.find(0, length, first, second);
    if (hit >= 0) return start + hit;
  }
  return -1;
}

/**
 * The first index i >= `from` with data[i] = `first` and data[i + 1] = `second`, or -1. Reads
 * nothing outside `data`.
 */
export function findBytePair(data: Uint8Array, from: number, first: number, second: number): number {
  const start = Math.max(0, from);
  const scan = data.length - start < SMALL_RANGE ? null : getScanner();
  return scan === null
    ? findBytePairByIndexOf(data, start, first, second)
    : findBytePairWith(scan, data, start, first, second);
}

/** Whether large searches run on the WebAssembly routine here. */
export function hasFastBytePairSearch(): boolean {
  return getScanner() !== null;
}

/** Whether a byte after FF makes a JPEG marker: not a stuffed zero, a fill byte or a restart marker. */
export function isJpegMarkerCode(byte: number): boolean {
  return byte !== 0x00 && byte !== 0xff && (byte & 0xf8) !== 0xd0;
}

/** The marker search in plain script: each FF found is checked against the byte after it. */
export function findJpegMarkerByIndexOf(data: Uint8Array, from: number): number {
  for (let at = Math.max(0, from); ;) {
    const hit = data.indexOf(0xff, at);
    if (hit < 0 || hit + 1 >= data.length) return -1;
    if (isJpegMarkerCode(data[hit + 1]!)) return hit;
    at = hit + 1;
  }
}

function findJpegMarkerWith(scan: Scanner, data: Uint8Array, from: number): number {
  let window = FIRST_WINDOW;
  for (let start = from; start + 1 < data.length; start += window, window = Math.min(2 * window, CHUNK)) {
    const length = Math.min(window + 1, data.length - start);
    scan.memory.set(data.subarray(start, start + length));
    const hit = scan.marker(0, length);
    if (hit >= 0) return start + hit;
  }
  return -1;
}

/**
 * The first index i >= `from` where a JPEG marker stands: data[i] = FF and data[i + 1] is neither
 * 00 (a stuffed FF inside entropy-coded data), FF (a fill byte before a marker) nor D0 to D7 (a
 * restart marker, which entropy-coded data may hold); -1 when there is none. Reads nothing
 * outside `data`.
 */
export function findJpegMarker(data: Uint8Array, from: number): number {
  const start = Math.max(0, from);
  const scan = data.length - start < SMALL_RANGE ? null : getScanner();
  return scan === null ? findJpegMarkerByIndexOf(data, start) : findJpegMarkerWith(scan, data, start);
}
