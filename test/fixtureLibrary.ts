import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { makePng, type PngOptions } from './png';

export interface FixtureSong {
  /** Path below the music folder, ending in .flac */
  file: string;
  title?: string;
  artist?: string;
  album?: string;
  albumArtist?: string;
  track?: number;
  date?: string;
  genre?: string;
  /** Seconds; silence compresses to almost nothing, so songs may be long. */
  seconds?: number;
  /** Noise instead of silence, which a stream's encoder cannot squeeze to almost nothing. */
  noise?: boolean;
}

/**
 * The generated test library: tags with an apostrophe, a double quote, a backslash and non-ASCII
 * text, a song without a title, a compilation whose songs have different artists and one album
 * artist, an album name two artists share, a folder holding an .m3u file, and a stored playlist.
 */
export const FIXTURE_SONGS: FixtureSong[] = [
  ...['Harbour Lights', 'Paper Boats', 'Low Tide'].map((title, i) => ({
    file: `Mira Vale/2019 - Salt Water/0${i + 1} - ${title}.flac`,
    title,
    artist: 'Mira Vale',
    album: 'Salt Water',
    track: i + 1,
    date: '2019',
    genre: 'Folk',
  })),
  ...['First Light', 'Long Road'].map((title, i) => ({
    file: `Mira Vale/2021 - Greatest Hits/0${i + 1} - ${title}.flac`,
    title,
    artist: 'Mira Vale',
    album: 'Greatest Hits',
    track: i + 1,
    date: '2021',
    genre: 'Folk',
  })),
  ...['Neon Rain', 'Static Hearts'].map((title, i) => ({
    file: `The Copper Fields/Greatest Hits/0${i + 1} - ${title}.flac`,
    title,
    artist: 'The Copper Fields',
    album: 'Greatest Hits',
    track: i + 1,
    date: '2015',
    genre: 'Rock',
  })),
  {
    file: "Rock 'n' Roll Kids/It's Late/01 - It's Late.flac",
    title: "It's Late",
    artist: "Rock 'n' Roll Kids",
    album: "It's Late",
    track: 1,
  },
  {
    file: "Rock 'n' Roll Kids/It's Late/02 - The Quote Song.flac",
    title: 'The "Quoted" Song',
    artist: "Rock 'n' Roll Kids",
    album: "It's Late",
    track: 2,
  },
  {
    file: 'Back Slash/Paths/01 - Left Lean.flac',
    title: 'Left\\Lean',
    artist: 'Back\\Slash',
    album: 'Paths',
    track: 1,
  },
  {
    file: 'Café Noir/Été/01 - Garçon.flac',
    title: 'Garçon',
    artist: 'Café Noir',
    album: 'Été',
    track: 1,
    genre: 'Chanson',
  },
  {
    file: 'Café Noir/Été/02 - untitled.flac',
    artist: 'Café Noir',
    album: 'Été',
    track: 2,
  },
  ...[
    ['Sunny Ortega', 'Beach Fire'],
    ['Lumen Twins', 'Night Swim'],
    ['Mira Vale', 'Summer Rain'],
  ].map(([artist, title], i) => ({
    file: `Compilations/Summer Mix/0${i + 1} - ${title}.flac`,
    title,
    artist,
    album: 'Summer Mix',
    albumArtist: 'Various Artists',
    track: i + 1,
    date: '2022',
  })),
];

/** A playlist file inside the music folder: shows in `lsinfo` as `playlist: Compilations/Summer Mix/mix.m3u`. */
export const FOLDER_PLAYLIST = {
  file: 'Compilations/Summer Mix/mix.m3u',
  songs: [
    'Compilations/Summer Mix/01 - Beach Fire.flac',
    'Compilations/Summer Mix/03 - Summer Rain.flac',
  ],
};

export const STORED_PLAYLIST = {
  name: 'Road Trip',
  songs: [FIXTURE_SONGS[0].file, FIXTURE_SONGS[5].file, FIXTURE_SONGS[7].file],
};

export interface FixtureCover extends PngOptions {
  /** The album artist (or artist) and album the picture belongs to. */
  artist: string;
  album: string;
  /** `cover.png` in this folder, or embedded in each of these songs. */
  folder?: string;
  songs?: string[];
}

/**
 * Covers as MPD serves them: a folder cover file bigger than one 1 MiB chunk, and a picture
 * embedded in the songs of an album whose name another artist's album shares. Every other album
 * has neither.
 */
export const FIXTURE_COVERS: FixtureCover[] = [
  {
    artist: 'Café Noir',
    album: 'Été',
    folder: 'Café Noir/Été',
    width: 640,
    height: 640,
    noiseSeed: 7,
  },
  {
    artist: 'The Copper Fields',
    album: 'Greatest Hits',
    songs: FIXTURE_SONGS.filter((s) => s.artist === 'The Copper Fields').map((s) => s.file),
    width: 300,
    height: 200,
  },
];

/** The bytes of a fixture cover, the same as the file written. */
export const coverBytes = (cover: FixtureCover): Buffer => makePng(cover);

function writeCovers(root: string, music: string, songs: readonly FixtureSong[]): void {
  const present = new Set(songs.map((song) => song.file));
  for (const cover of FIXTURE_COVERS) {
    const bytes = coverBytes(cover);
    if (cover.folder && fs.existsSync(path.join(music, cover.folder))) {
      fs.writeFileSync(path.join(music, cover.folder, 'cover.png'), bytes);
    }
    const targets = (cover.songs ?? []).filter((file) => present.has(file));
    if (targets.length === 0) continue;
    const picture = path.join(root, 'embedded.png');
    fs.writeFileSync(picture, bytes);
    for (const file of targets) {
      execFileSync('metaflac', [`--import-picture-from=${picture}`, path.join(music, file)]);
    }
    fs.rmSync(picture);
  }
}

const SAMPLE_RATE = 22050;

function flacFile(target: string, song: FixtureSong): void {
  const seconds = song.seconds ?? 30;
  const pcm = Buffer.alloc(Math.round(seconds * SAMPLE_RATE) * 2);
  if (song.noise === true) {
    // The same noise every time: a linear congruential generator from a fixed seed.
    let state = 12345;
    for (let i = 0; i < pcm.length / 2; i++) {
      state = (state * 1103515245 + 12345) & 0x7fffffff;
      pcm.writeInt16LE((state >> 15) - 0x8000, i * 2);
    }
  }
  const tags: [string, string | undefined][] = [
    ['TITLE', song.title],
    ['ARTIST', song.artist],
    ['ALBUM', song.album],
    ['ALBUMARTIST', song.albumArtist],
    ['TRACKNUMBER', song.track === undefined ? undefined : String(song.track)],
    ['DATE', song.date],
    ['GENRE', song.genre],
  ];
  const args = [
    '--silent',
    '--force-raw-format',
    '--endian=little',
    '--sign=signed',
    '--channels=1',
    '--bps=16',
    `--sample-rate=${SAMPLE_RATE}`,
    '--no-utf8-convert',
    ...tags.flatMap(([name, value]) => (value === undefined ? [] : ['-T', `${name}=${value}`])),
    '-o',
    target,
    '-',
  ];
  execFileSync('flac', args, { input: pcm });
}

/** Writes the music folder and the playlist folder under `root`. */
export function writeLibrary(
  root: string,
  songs: readonly FixtureSong[] = FIXTURE_SONGS,
  withPlaylists = true,
): { music: string; playlists: string } {
  const music = path.join(root, 'music');
  const playlists = path.join(root, 'playlists');
  fs.mkdirSync(music, { recursive: true });
  fs.mkdirSync(playlists, { recursive: true });
  writeSongs(music, songs);
  writeCovers(root, music, songs);
  if (withPlaylists) {
    // MPD reads the entries of a playlist file in the music folder relative to that file's folder.
    const folder = path.posix.dirname(FOLDER_PLAYLIST.file);
    // A library of other songs has no such folder to hold it.
    if (fs.existsSync(path.join(music, folder))) {
      fs.writeFileSync(
        path.join(music, FOLDER_PLAYLIST.file),
        FOLDER_PLAYLIST.songs.map((song) => path.posix.relative(folder, song)).join('\n') + '\n',
      );
    }
    fs.writeFileSync(
      path.join(playlists, `${STORED_PLAYLIST.name}.m3u`),
      STORED_PLAYLIST.songs.join('\n') + '\n',
    );
  }
  return { music, playlists };
}

/** Writes tagged FLAC files below the music folder. */
export function writeSongs(music: string, songs: readonly FixtureSong[]): void {
  for (const song of songs) {
    const target = path.join(music, song.file);
    fs.mkdirSync(path.dirname(target), { recursive: true });
    flacFile(target, song);
  }
}

/** Copies one song file `count` times into `folder` (below the music folder): a big folder fast. */
export function copySongs(music: string, source: string, folder: string, count: number): string[] {
  const dir = path.join(music, folder);
  fs.mkdirSync(dir, { recursive: true });
  const files: string[] = [];
  for (let i = 0; i < count; i++) {
    const name = `${String(i).padStart(5, '0')}.flac`;
    fs.copyFileSync(path.join(music, source), path.join(dir, name));
    files.push(`${folder}/${name}`);
  }
  return files;
}
