import { describe, expect, it } from 'vitest';
import { bytes, id3v1Trailer, zeros } from '../test/id3_bytes';
import { readId3v1 } from './id3v1';

const entries = (data: Uint8Array) => [...readId3v1(data).tags];

describe('readId3v1', () => {
  it('reads "TAG" and zeros as empty texts, comment "", track 0 and genre "Blues"', () => {
    expect(readId3v1(bytes('TAG', zeros(125)))).toEqual({
      type: 'ID3',
      version: '1.1',
      tags: new Map([
        ['title', ''],
        ['artist', ''],
        ['album', ''],
        ['year', ''],
        ['comment', ''],
        ['track', '0'],
        ['genre', 'Blues'],
      ]),
    });
  });

  it('reads every field of a trailer after audio, dropping zero bytes inside fields', () => {
    const trailer = id3v1Trailer({
      title: 'Ev\0ening',
      artist: 'Narrator',
      album: 'Recitations',
      year: '2021',
      comment: 'Quiet\xe9',
      track: 7,
      genre: 101,
    });
    expect(entries(bytes(zeros(500), trailer))).toEqual([
      ['title', 'Evening'],
      ['artist', 'Narrator'],
      ['album', 'Recitations'],
      ['year', '2021'],
      ['comment', 'Quiet\u00e9'],
      ['track', '7'],
      ['genre', 'Speech'],
    ]);
  });

  it('keeps full-width fields apart (30, 30, 30 and 4 bytes)', () => {
    const tags = readId3v1(
      id3v1Trailer({ title: 'T'.repeat(30), artist: 'A'.repeat(30), album: 'B'.repeat(30), year: '1999', track: 1 }),
    ).tags;
    expect([tags.get('title'), tags.get('artist'), tags.get('album'), tags.get('year')]).toEqual([
      'T'.repeat(30),
      'A'.repeat(30),
      'B'.repeat(30),
      '1999',
    ]);
  });

  it('sets no "comment" and no "track" when byte 125 is not zero', () => {
    const tags = readId3v1(id3v1Trailer({ title: 'x', comment: 'c'.repeat(30) })).tags;
    expect([...tags.keys()]).toEqual(['title', 'artist', 'album', 'year', 'genre']);
  });

  it.each([
    { genre: 67, name: 'Psychadelic' },
    { genre: 125, name: 'Dance Hall' },
    { genre: 126, name: '' },
    { genre: 255, name: '' },
  ])('genre byte $genre is "$name"', ({ genre, name }) => {
    expect(readId3v1(id3v1Trailer({ genre, track: 1 })).tags.get('genre')).toBe(name);
  });

  it.each([
    { name: '127 bytes', data: bytes('TAG', zeros(124)) },
    { name: 'no "TAG" in the last 128 bytes', data: bytes('TAG', zeros(125), 1) },
    { name: 'lower-case "tag"', data: bytes('tag', zeros(125)) },
    { name: 'empty input', data: bytes() },
  ])('is empty for $name', ({ data }) => {
    expect(readId3v1(data)).toEqual({ type: 'ID3', version: '1.1', tags: new Map() });
  });
});
