// Independent check of a tagged track written by id3.mjs: parses the ID3v2
// tag from scratch and compares it with what was asked for, then checks that
// MPEG audio with a Xing/Info (LAME) header follows the tag directly.
//
// Usage:
//   node check.mjs --file track.mp3 --version 3|4 --title T --artist A
//                  --album B --cover cover.jpg|cover.png|none
// Prints one summary line; exits 1 with the reasons on any mismatch.
import { readFileSync } from 'node:fs';

/**
 * Arguments are read as flag and value pairs, so "--version 4" becomes opts.version = '4'. Values
 * stay strings until converted.
 */
const opts = {};
const argv = process.argv.slice(2);
for (let i = 0; i < argv.length; i += 2) opts[argv[i].replace(/^--/, '')] = argv[i + 1];

const problems = [];
/**
 * Records a failure without throwing, so one run can report several mismatches. The result is
 * returned so that callers can stop where later reads depend on the check.
 */
const expect = (ok, message) => {
  if (!ok) problems.push(message);
  return ok;
};

const file = readFileSync(opts.file);
const version = Number(opts.version);
const cover = opts.cover && opts.cover !== 'none' ? readFileSync(opts.cover) : null;

/**
 * Joins four bytes of seven bits each: 00 00 02 01 is 2 * 128 + 1 = 257.
 */
const unsynch = (b) => (b[0] << 21) | (b[1] << 14) | (b[2] << 7) | b[3];
const isSynchsafe = (b) => b.every((x) => x < 0x80);

function decodeText(enc, bytes) {
  switch (enc) {
    case 0:
      return bytes.toString('latin1');
    case 1: {
      const bom = bytes.readUInt16BE(0);
      const body = bytes.subarray(2);
      // Read big-endian, the mark FF FE gives 0xfffe and means little-endian text. Otherwise the
      // bytes are swapped in a copy, because swap16 works in place and body shares memory with the
      // file.
      return bom === 0xfffe ? body.toString('utf16le') : Buffer.from(body).swap16().toString('utf16le');
    }
    case 3:
      return bytes.toString('utf8');
    default:
      throw new Error(`text encoding ${enc}`);
  }
}
const stripNul = (s) => s.replace(/\0+$/, '');

// --- Header ---------------------------------------------------------------
expect(file.toString('latin1', 0, 3) === 'ID3', 'no ID3v2 header at offset 0');
expect(file[3] === version, `major version ${file[3]}, expected ${version}`);
expect(file[4] === 0, `revision ${file[4]}, expected 0`);
expect(file[5] === 0, `header flags 0x${file[5].toString(16)}, expected 0`);
const sizeBytes = file.subarray(6, 10);
expect(isSynchsafe(sizeBytes), 'tag size is not synchsafe');
const tagSize = unsynch(sizeBytes);
/**
 * The stored size leaves out the 10-byte header, so it is added to get the offset of the first
 * audio byte.
 */
const tagEnd = 10 + tagSize;
expect(tagEnd <= file.length, 'tag size runs past the end of the file');

// --- Frames ---------------------------------------------------------------
const frames = [];
let pos = 10;
// A frame id cannot start with a zero byte, so one here marks the start of the padding.
while (pos + 10 <= tagEnd && file[pos] !== 0) {
  const id = file.toString('latin1', pos, pos + 4);
  const raw = file.subarray(pos + 4, pos + 8);
  if (!expect(/^[A-Z0-9]{4}$/.test(id), `bad frame id at ${pos}`)) break;
  if (version === 4) expect(isSynchsafe(raw), `${id}: v2.4 frame size is not synchsafe`);
  // A 200-byte body is stored as 00 00 00 C8 in v2.3 but as 00 00 01 48 in v2.4 (1 * 128 + 72).
  const size = version === 4 ? unsynch(raw) : raw.readUInt32BE(0);
  expect(file.readUInt16BE(pos + 8) === 0, `${id}: frame flags not 0`);
  // The next frame is found through this size, so a bad one ends the walk.
  if (!expect(pos + 10 + size <= tagEnd, `${id}: frame runs past the tag end`)) break;
  frames.push({ id, body: file.subarray(pos + 10, pos + 10 + size) });
  pos += 10 + size;
}
const padding = tagEnd - pos;
expect(
  file.subarray(pos, tagEnd).every((b) => b === 0),
  'padding is not all zero bytes',
);

const byId = Object.fromEntries(frames.map((f) => [f.id, f.body]));
const wantIds = ['TIT2', 'TPE1', 'TALB', ...(cover ? ['APIC'] : [])];
// Compares order as well as content. It also catches a repeated id, which byId hides by keeping
// the last body.
expect(
  frames.map((f) => f.id).join(',') === wantIds.join(','),
  `frames ${frames.map((f) => f.id).join(',')}, expected ${wantIds.join(',')}`,
);
const encodingsAllowed = version === 4 ? [0, 1, 2, 3] : [0, 1];
const texts = {};
for (const [id, want] of [
  ['TIT2', opts.title],
  ['TPE1', opts.artist],
  ['TALB', opts.album],
]) {
  const body = byId[id];
  // A missing frame was already reported by the id comparison above.
  if (!body) continue;
  expect(encodingsAllowed.includes(body[0]), `${id}: encoding ${body[0]} not allowed in v2.${version}`);
  texts[id] = stripNul(decodeText(body[0], body.subarray(1)));
  expect(texts[id] === want, `${id} is "${texts[id]}", expected "${want}"`);
}
let apicInfo = 'no picture';
if (byId.APIC) {
  const body = byId.APIC;
  const enc = body[0];
  expect(encodingsAllowed.includes(enc), `APIC: encoding ${enc} not allowed`);
  // The search starts at 1 because the encoding byte at 0 may itself be zero.
  const mimeEnd = body.indexOf(0, 1);
  const mime = body.toString('latin1', 1, mimeEnd);
  const type = body[mimeEnd + 1];
  const descEnd = body.indexOf(0, mimeEnd + 2); // encodings 0 and 3 end with one zero byte
  const desc = decodeText(enc, body.subarray(mimeEnd + 2, descEnd));
  const data = body.subarray(descEnd + 1);
  const wantMime = cover && cover[0] === 0xff ? 'image/jpeg' : 'image/png';
  expect(mime === wantMime, `APIC mime "${mime}", expected "${wantMime}"`);
  expect(type === 3, `APIC picture type ${type}, expected 3 (Cover (front))`);
  expect(cover !== null && data.equals(cover), 'APIC picture bytes differ from the cover file');
  apicInfo = `APIC ${mime} type ${type} "${desc}" ${data.length} B`;
}

// --- Audio after the tag ---------------------------------------------------
const a = file.subarray(tagEnd);
let audioInfo = '';
if (expect(a[0] === 0xff && (a[1] & 0xe0) === 0xe0, 'no MPEG frame sync right after the tag')) {
  const mpeg1 = (a[1] & 0x18) === 0x18;
  // Layer bits 01 stand for Layer III.
  const layer3 = (a[1] & 0x06) === 0x02;
  expect(mpeg1 && layer3, 'first frame is not MPEG-1 Layer III');
  const rates = [44100, 48000, 32000];
  // Index 3 is reserved and yields undefined, which fails the next check.
  const sampleRate = rates[(a[2] >> 2) & 3];
  expect(sampleRate === 44100, `sample rate ${sampleRate}, expected 44100`);
  const mono = a[3] >> 6 === 3;
  // The Xing header follows the 4-byte frame header and the side information, so it starts at 21
  // for mono and 36 for stereo.
  const xing = 4 + (mono ? 17 : 32);
  const magic = a.toString('latin1', xing, xing + 4);
  if (expect(magic === 'Info' || magic === 'Xing', 'no Xing/Info header in the first frame')) {
    const flags = a.readUInt32BE(xing + 4);
    const frameCount = flags & 1 ? a.readUInt32BE(xing + 8) : 0;
    // Each flag bit announces an optional field: frame count, byte count, 100-byte seek table,
    // quality. With all four set, the LAME part starts at xing + 120.
    let off = xing + 8 + (flags & 1 ? 4 : 0) + (flags & 2 ? 4 : 0) + (flags & 4 ? 100 : 0) + (flags & 8 ? 4 : 0);
    const encoder = a.toString('latin1', off, off + 9);
    expect(encoder.startsWith('LAME'), 'no LAME extension after the Xing/Info header');
    // Encoder delay / padding: 12 + 12 bits at offset 21 of the LAME extension.
    off += 21;
    // Bytes 24 04 5C give a delay of 0x240 = 576 and a padding of 0x45C = 1116.
    const delay = (a[off] << 4) | (a[off + 1] >> 4);
    const pad = ((a[off + 1] & 0x0f) << 8) | a[off + 2];
    // An MPEG-1 Layer III frame holds 1152 samples. With that delay and padding, 1000 frames leave
    // 1150308 samples, or 26.084 s.
    const seconds = (frameCount * 1152 - delay - pad) / sampleRate;
    audioInfo = `${magic} ${frameCount} frames, ${mono ? 'mono' : 'stereo'}, ${encoder.trim()}, gapless ${seconds.toFixed(3)} s`;
  }
}
// An ID3v1 tag fills the last 128 bytes and begins with "TAG".
expect(file.toString('latin1', file.length - 128, file.length - 125) !== 'TAG', 'ID3v1 tag at the end');
expect(
  !a.includes(Buffer.from('ID3\x03\x00', 'latin1')) && !a.includes(Buffer.from('ID3\x04\x00', 'latin1')),
  'a second ID3v2 tag inside the audio',
);

if (problems.length > 0) {
  console.error(`check.mjs: ${opts.file}:\n  - ${problems.join('\n  - ')}`);
  process.exit(1);
}
// Reached only without problems, so the frame list matched and byId.TIT2 exists.
console.log(
  `  ID3v2.${version}, tag ${tagSize} B (padding ${padding}); ` +
    `TIT2 "${texts.TIT2}" TPE1 "${texts.TPE1}" TALB "${texts.TALB}" ` +
    `(text encoding ${byId.TIT2[0]}); ${apicInfo}; ${audioInfo}`,
);
