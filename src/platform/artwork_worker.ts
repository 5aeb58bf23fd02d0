// The module worker that reads a track's embedded picture, away from the UI thread. It gets the
// track's bytes and answers with the first picture of the ID3v2 tag, or null when there is none.
import { firstPicture, readTags, TagType } from '../tags/read_tags';

export interface ArtworkWorkerAnswer {
  readonly picture: { readonly buffer: ArrayBuffer; readonly mimeType: string } | null;
}

function pictureOf(buffer: ArrayBuffer): ArtworkWorkerAnswer['picture'] {
  try {
    const [tag] = readTags(new Uint8Array(buffer), [TagType.id3v2]);
    const picture = tag === undefined ? undefined : firstPicture(tag);
    if (picture === undefined) return null;
    // The picture is a view into the track; only its own bytes go back.
    const data = picture.imageData;
    return { buffer: data.slice().buffer, mimeType: picture.mimeType };
  } catch {
    return null;
  }
}

self.onmessage = (event: MessageEvent<ArrayBuffer>) => {
  const answer: ArtworkWorkerAnswer = { picture: pictureOf(event.data) };
  postMessage(answer, { transfer: answer.picture === null ? [] : [answer.picture.buffer] });
};
