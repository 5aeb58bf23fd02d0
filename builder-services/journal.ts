// An append-only JSON-lines file of what the services received, so it survives a restart.
//
//   {"type":"state",...}     first line after a compaction: counts and remembered event ids
//   {"type":"entry",...}     one stored entry
//   {"type":"clear"}         the store was emptied
//
// Each line is written with one write before the sender is answered, so a killed process loses
// nothing it acknowledged (the operating system still holds the write). A line cut short by a
// crash of the machine is skipped and reported when the file is read back, never fatal. Past its
// byte cap the file is rewritten with only what the store still keeps.
import {
  closeSync,
  existsSync,
  fstatSync,
  mkdirSync,
  openSync,
  readFileSync,
  renameSync,
  truncateSync,
  writeSync,
} from 'node:fs';
import { join } from 'node:path';
import { MAX_JSON_DEPTH, parseJsonWithinDepth } from './json_limits';
import { isRecordKind, RECORD_KINDS } from './records';
import type { JsonObject, KindStats, RecordKind, StoredEntry } from './records';

export const JOURNAL_FILE = 'received.jsonl';
export const DEFAULT_JOURNAL_MAX_BYTES = 64 * 1024 * 1024;

export interface StoreState {
  lastSeq: number;
  stats: Partial<Record<RecordKind, KindStats>>;
  /** [id, first stored at (ms)], oldest first. */
  eventIds: [string, number][];
}

export type JournalRecord =
  ({ type: 'entry'; kind: RecordKind } & StoredEntry) | { type: 'clear' } | ({ type: 'state' } & StoreState);

/** The entry as one journal line (without its newline). */
export function entryLine(kind: RecordKind, entry: StoredEntry): string {
  return JSON.stringify({ type: 'entry', kind, ...entry });
}

export interface JournalOptions {
  /** Past this size the file is compacted. */
  maxBytes?: number;
  /** Where skipped lines are reported; stderr by default. */
  report?: (message: string) => void;
}

export class Journal {
  /** What the file held when it was opened, in order. */
  readonly records: JournalRecord[];
  readonly path: string;
  /** Lines skipped on reading, as reported. */
  readonly skipped: string[] = [];
  readonly maxBytes: number;
  private fd: number;
  private bytes: number;
  private compactAt: number;
  private compactions = 0;

  private constructor(path: string, maxBytes: number, report: (message: string) => void) {
    this.path = path;
    this.maxBytes = maxBytes;
    const skip = (message: string): void => {
      this.skipped.push(message);
      report(`builder services: ${path}: ${message}`);
    };
    this.records = existsSync(path) ? readRecords(path, skip) : [];
    this.fd = openSync(path, 'a');
    this.bytes = fstatSync(this.fd).size;
    this.compactAt = maxBytes;
  }

  /** Opens (creating the folder and file when missing) the journal in `dir`. */
  static open(dir: string, options: JournalOptions = {}): Journal {
    const maxBytes = options.maxBytes ?? DEFAULT_JOURNAL_MAX_BYTES;
    if (!Number.isInteger(maxBytes) || maxBytes < 1) throw new RangeError('maxBytes must be a positive integer');
    mkdirSync(dir, { recursive: true });
    return new Journal(join(dir, JOURNAL_FILE), maxBytes, options.report ?? ((message) => console.error(message)));
  }

  get size(): number {
    return this.bytes;
  }

  /** How many times the file was rewritten since it was opened. */
  get compacted(): number {
    return this.compactions;
  }

  append(record: JournalRecord): void {
    this.appendLine(JSON.stringify(record));
  }

  appendLine(line: string): void {
    const bytes = Buffer.from(`${line}\n`, 'utf8');
    writeSync(this.fd, bytes);
    this.bytes += bytes.length;
  }

  wantsCompaction(): boolean {
    return this.bytes > this.compactAt;
  }

  /**
   * Rewrites the file as `state` followed by `entries`: written to a new file, then renamed over
   * the old one, so a crash leaves one or the other whole.
   */
  compact(state: StoreState, entries: readonly { kind: RecordKind; entry: StoredEntry }[]): void {
    const lines = [JSON.stringify({ type: 'state', ...state }), ...entries.map((e) => entryLine(e.kind, e.entry))];
    const text = Buffer.from(`${lines.join('\n')}\n`, 'utf8');
    const next = `${this.path}.compacting`;
    const fd = openSync(next, 'w');
    try {
      writeSync(fd, text);
    } finally {
      closeSync(fd);
    }
    renameSync(next, this.path);
    closeSync(this.fd);
    this.fd = openSync(this.path, 'a');
    this.bytes = text.length;
    // What the store keeps may itself be near the cap: let the file grow by half the cap again.
    this.compactAt = Math.max(this.maxBytes, this.bytes + Math.ceil(this.maxBytes / 2));
    this.compactions += 1;
  }

  close(): void {
    closeSync(this.fd);
  }
}

const NEWLINE = 0x0a;

function readRecords(path: string, skip: (message: string) => void): JournalRecord[] {
  const data = readFileSync(path);
  const records: JournalRecord[] = [];
  let start = 0;
  let lineNumber = 0;
  while (start < data.length) {
    lineNumber += 1;
    const end = data.indexOf(NEWLINE, start);
    if (end < 0) {
      // The last write did not finish: keep the file to its last whole line.
      const record = parseRecord(data.subarray(start));
      if (record) {
        records.push(record);
        writeNewline(path);
      } else {
        skip(`skipped a torn last line (line ${lineNumber}, ${data.length - start} bytes)`);
        truncateSync(path, start);
      }
      break;
    }
    const line = data.subarray(start, end);
    start = end + 1;
    if (line.length === 0) continue;
    const record = parseRecord(line);
    if (record) records.push(record);
    else skip(`skipped line ${lineNumber}: not a journal record`);
  }
  return records;
}

function writeNewline(path: string): void {
  const fd = openSync(path, 'a');
  try {
    writeSync(fd, '\n');
  } finally {
    closeSync(fd);
  }
}

/** One line as a record, or undefined when it is not one (cut short, edited, nested too deep). */
function parseRecord(line: Uint8Array): JournalRecord | undefined {
  let value: unknown;
  try {
    // The record wraps the body in one more level.
    value = parseJsonWithinDepth(line, MAX_JSON_DEPTH + 1);
  } catch {
    return undefined;
  }
  if (!isObject(value)) return undefined;
  switch (value['type']) {
    case 'clear':
      return { type: 'clear' };
    case 'entry': {
      const { kind, seq, receivedAt, eventId, body } = value;
      if (typeof kind !== 'string' || !isRecordKind(kind)) return undefined;
      if (!Number.isInteger(seq) || typeof receivedAt !== 'string' || !isObject(body)) return undefined;
      if (eventId !== undefined && typeof eventId !== 'string') return undefined;
      return {
        type: 'entry',
        kind,
        seq: seq as number,
        receivedAt,
        ...(eventId !== undefined ? { eventId } : {}),
        body,
      };
    }
    case 'state': {
      const { lastSeq, stats, eventIds } = value;
      if (!Number.isInteger(lastSeq) || !isObject(stats) || !Array.isArray(eventIds)) return undefined;
      const ids = eventIds.filter(
        (pair): pair is [string, number] =>
          Array.isArray(pair) && typeof pair[0] === 'string' && typeof pair[1] === 'number',
      );
      const kept: Partial<Record<RecordKind, KindStats>> = {};
      for (const kind of RECORD_KINDS) {
        const s = stats[kind];
        if (isObject(s)) kept[kind] = readStats(s);
      }
      return { type: 'state', lastSeq: lastSeq as number, stats: kept, eventIds: ids };
    }
    default:
      return undefined;
  }
}

function readStats(value: JsonObject): KindStats {
  const count = (key: keyof KindStats): number => {
    const n = value[key];
    return typeof n === 'number' && Number.isInteger(n) && n >= 0 ? n : 0;
  };
  return {
    received: count('received'),
    kept: 0,
    keptBytes: 0,
    dropped: count('dropped'),
    droppedBytes: count('droppedBytes'),
    duplicates: count('duplicates'),
  };
}

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
