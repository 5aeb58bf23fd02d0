/** Base of every error the tag reader raises itself; anything else escaping a read is a bug. */
export class Id3Error extends Error {
  override name = 'Id3Error';
}

/** The call was given no bytes at all. */
export class MissingBytesError extends Id3Error {
  override name = 'MissingBytesError';
  constructor() {
    super("Byte data can't be null");
  }
}

/** An ID3v2 header whose version has no frame decoders (only 2.2, 2.3 and 2.4 are read). */
export class UnsupportedVersionError extends Id3Error {
  override name = 'UnsupportedVersionError';
  constructor(readonly version: string) {
    super(`Unsupported ID3v2 version ${version}`);
  }
}

/** An APIC frame whose picture type number has no name. */
export class UnknownPictureTypeError extends Id3Error {
  override name = 'UnknownPictureTypeError';
  constructor(readonly pictureType: number) {
    super(`Unknown picture type ${pictureType}`);
  }
}

/** A frame that ends before one of its fixed fields. */
export class TruncatedFrameError extends Id3Error {
  override name = 'TruncatedFrameError';
  constructor(
    readonly frameId: string,
    field: string,
  ) {
    super(`${frameId} frame ends before its ${field}`);
  }
}
