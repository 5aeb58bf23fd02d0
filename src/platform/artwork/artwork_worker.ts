// The module worker that reads tracks' tags away from the UI thread; one serves the page's every
// read. For each request it gets the track's URL, fetches only the track's ID3v2 tag (by Range
// requests: the header, then the rest of the tag) and answers with the tag's first picture (null
// when there is none) and the track's chapters, text and loudness correction, or with the error
// that stopped the read. The ID3v1 trailer at the end holds none of these, so it is not read.
import { firstPicture, readTags, TagType } from '../../tags/read_tags';
import { readId3v2Region } from '../../tags/tag_extent';
import { NO_DETAILS, trackDetailsOf, type TrackDetails } from '../../tags/track_details';
import { httpRangeReader } from './range_reader';

export interface ArtworkWorkerRequest {
  /** Tells the answer to this request from the others. */
  readonly id: number;
  /** The track's absolute URL. */
  readonly url: string;
}

/** What a track's tag gave. */
export interface TrackContent {
  readonly picture: { readonly buffer: ArrayBuffer; readonly mimeType: string } | null;
  readonly details: TrackDetails;
}

/** The answer to the request with the same id. */
export type ArtworkWorkerAnswer = { readonly id: number } & (TrackContent | { readonly error: string });

/** A copy of the bytes in a buffer of their own, so the buffer can be handed over. */
const own = (bytes: Uint8Array) => bytes.slice();

function contentOf(tag: Uint8Array): TrackContent {
  let read;
  try {
    [read] = readTags(tag, [TagType.id3v2]);
  } catch {
    // A tag that cannot be read holds nothing we can show.
    return { picture: null, details: NO_DETAILS };
  }
  if (read === undefined) return { picture: null, details: NO_DETAILS };
  const picture = firstPicture(read);
  const details = trackDetailsOf(read);
  return {
    // The pictures are views into the tag; only their own bytes go back.
    picture: picture === undefined ? null : { buffer: own(picture.imageData).buffer, mimeType: picture.mimeType },
    details: {
      ...details,
      chapters: details.chapters.map((chapter) =>
        chapter.picture === undefined
          ? chapter
          : { ...chapter, picture: { ...chapter.picture, imageData: own(chapter.picture.imageData) } },
      ),
    },
  };
}

async function answer({ id, url }: ArtworkWorkerRequest): Promise<ArtworkWorkerAnswer> {
  try {
    return { id, ...contentOf(await readId3v2Region(httpRangeReader(url))) };
  } catch (error) {
    return { id, error: String(error) };
  }
}

/** The buffers an answer hands over rather than copies. */
function transferred(reply: ArtworkWorkerAnswer): ArrayBuffer[] {
  if ('error' in reply) return [];
  const buffers = reply.details.chapters.flatMap((c) => (c.picture ? [c.picture.imageData.buffer as ArrayBuffer] : []));
  return reply.picture === null ? buffers : [reply.picture.buffer, ...buffers];
}

// Requests are answered as their reads finish, each under its own id.
self.onmessage = async (event: MessageEvent<ArtworkWorkerRequest>) => {
  const reply = await answer(event.data);
  postMessage(reply, { transfer: transferred(reply) });
};
