// The ID3 tag reader: the tags of an audio file's bytes held in memory. No input or output, no
// state between calls; it runs alike on the main thread, in a worker and in Node.
import { MissingBytesError } from './errors';
import { readId3v1 } from './id3v1';
import { readId3v2 } from './id3v2';
import { TagType } from './tag';
import type { AttachedPicture, Tag, TagRecord } from './tag';

export { TagType } from './tag';
export type {
  AttachedPicture,
  Chapter,
  Comment,
  SyncedEntry,
  SyncedText,
  TableOfContents,
  Tag,
  TagRecord,
  TagValue,
  UnsyncLyrics,
  UserUrl,
  VolumeAdjustment,
  VolumeChannel,
} from './tag';

const ALL_KINDS: readonly TagType[] = [TagType.id3v1, TagType.id3v2];

/**
 * One `Tag` for each kind asked, in the order asked; no kinds (or none given) means ID3v1, then
 * ID3v2. Fails with the reader's own errors (`Id3Error`): missing bytes, an ID3v2 version other
 * than 2.2, 2.3 or 2.4, or an ID3v2 tag whose picture frames are all unreadable (of an unnamed type or
 * cut before their type); an unreadable picture beside a readable one is left out. Pictures inside
 * chapters do not count: one that cannot be read is left out of its chapter.
 */
export function readTags(bytes: Uint8Array | null | undefined, kinds?: readonly TagType[] | null): Tag[] {
  if (bytes == null) throw new MissingBytesError();
  const wanted = kinds == null || kinds.length === 0 ? ALL_KINDS : kinds;
  return wanted.map((kind) => (kind === TagType.id3v1 ? readId3v1(bytes) : readId3v2(bytes)));
}

/** A picture with no image bytes (a frame cut short, say) is not a picture to show. */
const hasImage = (record: TagRecord | undefined): record is AttachedPicture =>
  record?.kind === 'picture' && record.imageData.length > 0;

/** The first attached picture of a tag with image bytes, in the order the tag holds them, if any. */
export function firstPicture(tag: Tag): AttachedPicture | undefined {
  const pictures = tag.tags.get('picture');
  if (pictures === undefined || typeof pictures === 'string') return undefined;
  for (const record of pictures.values()) if (hasImage(record)) return record;
  return undefined;
}

/** The picture of the given type name ("Cover (front)", ...), if the tag holds one with image bytes. */
export function pictureOfType(tag: Tag, typeName: string): AttachedPicture | undefined {
  const pictures = tag.tags.get('picture');
  if (pictures === undefined || typeof pictures === 'string') return undefined;
  const record = pictures.get(typeName);
  return hasImage(record) ? record : undefined;
}
