// Minimal ID3v2.3 / ID3v2.4 tag writer for the packaged tracks.
//
// Reads an MP3 (as encoded by lame), strips any tags already on it (ID3v2 at
// the front, ID3v1 / APEv2 at the end), and writes it back with one fresh
// ID3v2 tag holding TIT2, TPE1, TALB and optionally an APIC front cover.
//
// Usage:
//   node id3.mjs --in raw.mp3 --out tagged.mp3 --version 3|4
//                --title T --artist A --album B
//                [--cover cover.jpg|cover.png] [--padding N]
//
// Layout written:
//   header   "ID3" <major> 00 <flags=00> <size: 4-byte synchsafe>
//   frames   <id: 4 ASCII> <size: 4 bytes> <flags: 00 00> <body>
//            size is plain 32-bit big-endian in v2.3, synchsafe in v2.4
//   padding  N zero bytes (counted in the header size)
// Text encoding: 0 (ISO-8859-1) in v2.3, 3 (UTF-8) in v2.4. No
// unsynchronisation, no extended header, no footer.
import { readFileSync, writeFileSync, renameSync } from 'node:fs';

function parseArgs(argv) {
  const opts = {};
  for (let i = 0; i < argv.length; i += 2) {
    const key = argv[i];
    const value = argv[i + 1];
    if (!key.startsWith('--') || value === undefined) {
      throw new Error(`bad argument near "${key}"`);
    }
    opts[key.slice(2)] = value;
  }
  for (const required of ['in', 'out', 'version', 'title', 'artist', 'album']) {
    if (opts[required] === undefined) throw new Error(`missing --${required}`);
  }
  opts.version = Number(opts.version);
  if (opts.version !== 3 && opts.version !== 4) throw new Error('--version must be 3 or 4');
  opts.padding = opts.padding === undefined ? 0 : Number(opts.padding);
  if (!Number.isInteger(opts.padding) || opts.padding < 0) throw new Error('bad --padding');
  return opts;
}

function synchsafe(n) {
  if (n < 0 || n >= 2 ** 28) throw new Error(`size ${n} does not fit in 28 bits`);
  return Buffer.from([(n >>> 21) & 0x7f, (n >>> 14) & 0x7f, (n >>> 7) & 0x7f, n & 0x7f]);
}

function plain32(n) {
  const b = Buffer.alloc(4);
  b.writeUInt32BE(n);
  return b;
}

function latin1(text) {
  for (const ch of text) {
    if (ch.codePointAt(0) > 0xff) throw new Error(`"${text}" is not ISO-8859-1`);
  }
  return Buffer.from(text, 'latin1');
}

/** Encoding byte and encoder for text in this tag version. */
function textEncoding(version) {
  return version === 4 ? { byte: 3, encode: (s) => Buffer.from(s, 'utf8') } : { byte: 0, encode: latin1 };
}

function frame(version, id, body) {
  if (!/^[A-Z0-9]{4}$/.test(id)) throw new Error(`bad frame id ${id}`);
  const size = version === 4 ? synchsafe(body.length) : plain32(body.length);
  return Buffer.concat([Buffer.from(id, 'latin1'), size, Buffer.from([0, 0]), body]);
}

function textFrame(version, id, text) {
  const enc = textEncoding(version);
  return frame(version, id, Buffer.concat([Buffer.from([enc.byte]), enc.encode(text)]));
}

function sniffMime(data) {
  if (data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return 'image/jpeg';
  if (data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return 'image/png';
  }
  throw new Error('cover is neither JPEG nor PNG');
}

function apicFrame(version, data, description) {
  const enc = textEncoding(version);
  const body = Buffer.concat([
    Buffer.from([enc.byte]),
    latin1(sniffMime(data)),
    Buffer.from([0]), // end of MIME type
    Buffer.from([3]), // picture type 3: Cover (front)
    enc.encode(description),
    Buffer.from([0]), // end of description (one zero byte for encodings 0 and 3)
    data,
  ]);
  return frame(version, 'APIC', body);
}

/** The MPEG audio of a file, without ID3v2 / ID3v1 / APEv2 tags. */
function stripTags(file) {
  let start = 0;
  // One or more ID3v2 tags at the front.
  while (file.length - start >= 10 && file.toString('latin1', start, start + 3) === 'ID3') {
    const sizeBytes = file.subarray(start + 6, start + 10);
    if (sizeBytes.some((b) => b & 0x80)) throw new Error('existing ID3v2 size is not synchsafe');
    const size = (sizeBytes[0] << 21) | (sizeBytes[1] << 14) | (sizeBytes[2] << 7) | sizeBytes[3];
    const hasFooter = file[start + 3] === 4 && (file[start + 5] & 0x10) !== 0;
    start += 10 + size + (hasFooter ? 10 : 0);
  }
  let end = file.length;
  // ID3v1 (128 bytes, "TAG") at the end.
  if (end - start >= 128 && file.toString('latin1', end - 128, end - 125) === 'TAG') end -= 128;
  // APEv2 footer ("APETAGEX", 32 bytes) at the end.
  if (end - start >= 32 && file.toString('latin1', end - 32, end - 24) === 'APETAGEX') {
    const tagSize = file.readUInt32LE(end - 20); // items + footer
    const flags = file.readUInt32LE(end - 12);
    const hasHeader = (flags & 0x80000000) !== 0;
    end -= tagSize + (hasHeader ? 32 : 0);
  }
  const audio = file.subarray(start, end);
  if (!(audio[0] === 0xff && (audio[1] & 0xe0) === 0xe0)) {
    throw new Error('no MPEG frame sync after stripping tags');
  }
  return audio;
}

function main() {
  const opts = parseArgs(process.argv.slice(2));
  const audio = stripTags(readFileSync(opts.in));
  const frames = [
    textFrame(opts.version, 'TIT2', opts.title),
    textFrame(opts.version, 'TPE1', opts.artist),
    textFrame(opts.version, 'TALB', opts.album),
  ];
  if (opts.cover !== undefined) {
    frames.push(apicFrame(opts.version, readFileSync(opts.cover), 'Front cover'));
  }
  const body = Buffer.concat([...frames, Buffer.alloc(opts.padding)]);
  const header = Buffer.concat([
    Buffer.from('ID3', 'latin1'),
    Buffer.from([opts.version, 0, 0]), // major, revision, flags
    synchsafe(body.length),
  ]);
  const tmp = `${opts.out}.tmp`;
  writeFileSync(tmp, Buffer.concat([header, body, audio]));
  renameSync(tmp, opts.out);
}

try {
  main();
} catch (err) {
  console.error(`id3.mjs: ${err.message}`);
  process.exit(1);
}
