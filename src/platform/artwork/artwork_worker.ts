// The module worker that reads tracks' embedded pictures, away from the UI thread; one serves the
// page's every read. For each request it gets the track's URL, fetches only the track's ID3v2 tag (by Range requests: the header, then the rest of
// the tag) and answers with the tag's first picture, null when there is none, or the error that
// stopped the read. The ID3v1 trailer at the end holds no picture, so it is not read.
import { firstPicture, readTags, TagType } from '../../tags/read_tags';
import { readId3v2Region } from '../../tags/tag_extent';
import { httpRangeReader } from './range_reader';

export interface ArtworkWorkerRequest {
  /** Tells the answer to this request from the others. */
  readonly id: number;
  /** The track's absolute URL. */
  readonly url: string;
}

/** The answer to the request with the same id. */
export type ArtworkWorkerAnswer = { readonly id: number } & (
  { readonly picture: { readonly buffer: ArrayBuffer; readonly mimeType: string } | null } | { readonly error: string }
);

function pictureOf(tag: Uint8Array): { buffer: ArrayBuffer; mimeType: string } | null {
  try {
    const [read] = readTags(tag, [TagType.id3v2]);
    const picture = read === undefined ? undefined : firstPicture(read);
    if (picture === undefined) return null;
    // The picture is a view into the tag; only its own bytes go back.
    return { buffer: picture.imageData.slice().buffer, mimeType: picture.mimeType };
  } catch {
    // A tag that cannot be read holds no picture we can show.
    return null;
  }
}

async function answer({ id, url }: ArtworkWorkerRequest): Promise<ArtworkWorkerAnswer> {
  try {
    return { id, picture: pictureOf(await readId3v2Region(httpRangeReader(url))) };
  } catch (error) {
    return { id, error: String(error) };
  }
}

// Requests are answered as their reads finish, each under its own id.
self.onmessage = async (event: MessageEvent<ArtworkWorkerRequest>) => {
  const reply = await answer(event.data);
  const transfer = 'picture' in reply && reply.picture !== null ? [reply.picture.buffer] : [];
  postMessage(reply, { transfer });
};
