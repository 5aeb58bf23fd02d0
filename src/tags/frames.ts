// ID3v2 frame identifiers: which ones are read, which decoder each gets, and where its value is kept.

/** The frame identifiers declared by ID3v2.3.0, with their descriptions. A 2.3 tag is read up to any other. */
export const KNOWN_FRAMES: ReadonlyMap<string, string> = new Map([
  ['AENC', 'Audio encryption'],
  ['APIC', 'Attached picture'],
  ['COMM', 'Comments'],
  ['COMR', 'Commercial frame'],
  ['ENCR', 'Encryption method registration'],
  ['EQUA', 'Equalization'],
  ['ETCO', 'Event timing codes'],
  ['GEOB', 'General encapsulated object'],
  ['GRID', 'Group identification registration'],
  ['IPLS', 'Involved people list'],
  ['LINK', 'Linked information'],
  ['MCDI', 'Music CD identifier'],
  ['MLLT', 'MPEG location lookup table'],
  ['OWNE', 'Ownership frame'],
  ['PRIV', 'Private frame'],
  ['PCNT', 'Play counter'],
  ['POPM', 'Popularimeter'],
  ['POSS', 'Position synchronisation frame'],
  ['RBUF', 'Recommended buffer size'],
  ['RVAD', 'Relative volume adjustment'],
  ['RVRB', 'Reverb'],
  ['SYLT', 'Synchronized lyric/text'],
  ['SYTC', 'Synchronized tempo codes'],
  ['TALB', 'Album/Movie/Show title'],
  ['TBPM', 'BPM (beats per minute)'],
  ['TCOM', 'Composer'],
  ['TCON', 'Content type'],
  ['TCOP', 'Copyright message'],
  ['TDAT', 'Date'],
  ['TDLY', 'Playlist delay'],
  ['TENC', 'Encoded by'],
  ['TEXT', 'Lyricist/Text writer'],
  ['TFLT', 'File type'],
  ['TIME', 'Time'],
  ['TIT1', 'Content group description'],
  ['TIT2', 'Title/songname/content description'],
  ['TIT3', 'Subtitle/Description refinement'],
  ['TKEY', 'Initial key'],
  ['TLAN', 'Language(s)'],
  ['TLEN', 'Length'],
  ['TMED', 'Media type'],
  ['TOAL', 'Original album/movie/show title'],
  ['TOFN', 'Original filename'],
  ['TOLY', 'Original lyricist(s)/text writer(s)'],
  ['TOPE', 'Original artist(s)/performer(s)'],
  ['TORY', 'Original release year'],
  ['TOWN', 'File owner/licensee'],
  ['TPE1', 'Lead performer(s)/Soloist(s)'],
  ['TPE2', 'Band/orchestra/accompaniment'],
  ['TPE3', 'Conductor/performer refinement'],
  ['TPE4', 'Interpreted, remixed, or otherwise modified by'],
  ['TPOS', 'Part of a set'],
  ['TPUB', 'Publisher'],
  ['TRCK', 'Track number/Position in set'],
  ['TRDA', 'Recording dates'],
  ['TRSN', 'Internet radio station name'],
  ['TRSO', 'Internet radio station owner'],
  ['TSIZ', 'Size'],
  ['TSRC', 'ISRC (international standard recording code)'],
  ['TSSE', 'Software/Hardware and settings used for encoding'],
  ['TYER', 'Year'],
  ['TXXX', 'User defined text information frame'],
  ['UFID', 'Unique file identifier'],
  ['USER', 'Terms of use'],
  ['USLT', 'Unsychronized lyric/text transcription'],
  ['WCOM', 'Commercial information'],
  ['WCOP', 'Copyright/Legal information'],
  ['WOAF', 'Official audio file webpage'],
  ['WOAR', 'Official artist/performer webpage'],
  ['WOAS', 'Official audio source webpage'],
  ['WORS', 'Official internet radio station homepage'],
  ['WPAY', 'Payment'],
  ['WPUB', 'Publishers official webpage'],
  ['WXXX', 'User defined URL link frame'],
]);

/** The frame identifiers ID3v2.4.0 added, with their descriptions. */
const V24_ADDED_FRAMES: readonly (readonly [string, string])[] = [
  ['ASPI', 'Audio seek point index'],
  ['EQU2', 'Equalisation (2)'],
  ['RVA2', 'Relative volume adjustment (2)'],
  ['SEEK', 'Seek frame'],
  ['SIGN', 'Signature frame'],
  ['TDEN', 'Encoding time'],
  ['TDOR', 'Original release time'],
  ['TDRC', 'Recording time'],
  ['TDRL', 'Release time'],
  ['TDTG', 'Tagging time'],
  ['TIPL', 'Involved people list'],
  ['TMCL', 'Musician credits list'],
  ['TMOO', 'Mood'],
  ['TPRO', 'Produced notice'],
  ['TSOA', 'Album sort order'],
  ['TSOP', 'Performer sort order'],
  ['TSOT', 'Title sort order'],
  ['TSST', 'Set subtitle'],
];

/** The frames of the ID3v2 chapter addendum, read in 2.3 and 2.4 tags alike. */
const CHAPTER_FRAMES: readonly (readonly [string, string])[] = [
  ['CHAP', 'Chapter'],
  ['CTOC', 'Table of contents'],
];

/** The identifiers read in a version 2.3 tag: those 2.3 declared and the chapter frames. */
export const KNOWN_V23_FRAMES: ReadonlyMap<string, string> = new Map([...KNOWN_FRAMES, ...CHAPTER_FRAMES]);

/**
 * The identifiers read in a version 2.4 tag: those of 2.3 and those 2.4 added. Tools writing 2.4
 * put TDRC (the date) before the picture, so without them the walk would stop short of it.
 */
export const KNOWN_V24_FRAMES: ReadonlyMap<string, string> = new Map([...KNOWN_V23_FRAMES, ...V24_ADDED_FRAMES]);

/**
 * Version 2.3 identifiers that version 2.4 replaced, mapped to their replacement. The replacement
 * only picks the decoder; the value is still kept under the identifier as read.
 */
export const DECODER_SUBSTITUTIONS: ReadonlyMap<string, string> = new Map([
  ['EQUA', 'EQU2'],
  ['IPLS', 'TIPL'],
  ['RVAD', 'RVA2'],
  ['TDAT', 'TDRC'],
  ['TIME', 'TDRC'],
  ['TORY', 'TDOR'],
  ['TRDA', 'TDRC'],
  ['TYER', 'TDRC'],
]);

/**
 * Version 2.2 identifiers (three characters) and the 2.3 frame each became; a 2.2 frame is read
 * as that frame and kept under its key. CRM (encrypted meta frame) has no counterpart.
 */
export const V22_FRAMES: ReadonlyMap<string, string> = new Map([
  ['BUF', 'RBUF'], ['CNT', 'PCNT'], ['COM', 'COMM'], ['CRA', 'AENC'], ['ETC', 'ETCO'], ['EQU', 'EQUA'],
  ['GEO', 'GEOB'], ['IPL', 'IPLS'], ['LNK', 'LINK'], ['MCI', 'MCDI'], ['MLL', 'MLLT'], ['PIC', 'APIC'],
  ['POP', 'POPM'], ['REV', 'RVRB'], ['RVA', 'RVAD'], ['SLT', 'SYLT'], ['STC', 'SYTC'], ['TAL', 'TALB'],
  ['TBP', 'TBPM'], ['TCM', 'TCOM'], ['TCO', 'TCON'], ['TCR', 'TCOP'], ['TDA', 'TDAT'], ['TDY', 'TDLY'],
  ['TEN', 'TENC'], ['TFT', 'TFLT'], ['TIM', 'TIME'], ['TKE', 'TKEY'], ['TLA', 'TLAN'], ['TLE', 'TLEN'],
  ['TMT', 'TMED'], ['TOA', 'TOPE'], ['TOF', 'TOFN'], ['TOL', 'TOLY'], ['TOR', 'TORY'], ['TOT', 'TOAL'],
  ['TP1', 'TPE1'], ['TP2', 'TPE2'], ['TP3', 'TPE3'], ['TP4', 'TPE4'], ['TPA', 'TPOS'], ['TPB', 'TPUB'],
  ['TRC', 'TSRC'], ['TRD', 'TRDA'], ['TRK', 'TRCK'], ['TSI', 'TSIZ'], ['TSS', 'TSSE'], ['TT1', 'TIT1'],
  ['TT2', 'TIT2'], ['TT3', 'TIT3'], ['TXT', 'TEXT'], ['TXX', 'TXXX'], ['TYE', 'TYER'], ['UFI', 'UFID'],
  ['ULT', 'USLT'], ['WAF', 'WOAF'], ['WAR', 'WOAR'], ['WAS', 'WOAS'], ['WCM', 'WCOM'], ['WCP', 'WCOP'],
  ['WPB', 'WPUB'], ['WXX', 'WXXX'],
]); // prettier-ignore

/** Frame kinds with a decoder of their own; every other frame is read as text. */
export type DecoderKind =
  'APIC' | 'TXXX' | 'WXXX' | 'COMM' | 'USLT' | 'CHAP' | 'CTOC' | 'SYLT' | 'RVA2' | 'url' | 'text';

const OWN_DECODERS: ReadonlySet<string> = new Set(['APIC', 'TXXX', 'WXXX', 'COMM', 'USLT']);

/**
 * Frames decoded into records only under their own identifier: RVAD, which 2.4 replaced by RVA2,
 * has another layout and is still read as text.
 */
const RECORD_DECODERS: ReadonlySet<string> = new Set(['CHAP', 'CTOC', 'SYLT', 'RVA2']);

/** Frame kinds whose data has no encoding byte in front. */
export const WITHOUT_ENCODING: ReadonlySet<DecoderKind> = new Set(['url', 'CHAP', 'CTOC', 'RVA2']);

export function decoderKind(frameId: string): DecoderKind {
  if (RECORD_DECODERS.has(frameId)) return frameId as DecoderKind;
  const id = DECODER_SUBSTITUTIONS.get(frameId) ?? frameId;
  if (OWN_DECODERS.has(id)) return id as DecoderKind;
  // The URL frames (WCOM ... WPUB) hold a URL and no encoding byte.
  return id.startsWith('W') ? 'url' : 'text';
}

/**
 * Whether `length` bytes at `at` can be a frame identifier: capital letters and digits only. A
 * frame with such an identifier that is not read is stepped over by its size; anything else
 * (padding, garbage) ends the tag's frames.
 */
export function isFrameIdentifier(bytes: Uint8Array, at: number, length: number): boolean {
  if (at + length > bytes.length) return false;
  for (let i = at; i < at + length; i++) {
    const c = bytes[i]!;
    if (!((c >= 0x41 && c <= 0x5a) || (c >= 0x30 && c <= 0x39))) return false;
  }
  return true;
}

const FRAME_KEYS: ReadonlyMap<string, string> = new Map([
  ['TIT2', 'title'],
  ['TPE1', 'artist'],
  ['TALB', 'album'],
  ['TYER', 'year'],
  ['COMM', 'comment'],
  ['TRCK', 'track'],
  ['TCON', 'genre'],
  ['APIC', 'picture'],
  ['USLT', 'lyrics'],
]);

/** The tags-map key of a frame (a TXXX frame is kept under its own description instead). */
export function frameKey(frameId: string): string {
  return FRAME_KEYS.get(frameId) ?? frameId;
}
