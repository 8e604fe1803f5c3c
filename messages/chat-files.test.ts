/*
 * Pins how file names and MIME types come down to one normal type, how byte counts read, and how
 * picked files enter a draft. The type and size cases are plain tables. The admission cases go
 * through `admit`, which gives `admitChatFiles` the starting draft, the picked files, a getter for
 * the draft as it is once the work ends, and fake services for file size, compression and time.
 * They check the admitted files, the refusal notes, or both.
 */
import {
  admitChatFiles,
  CHAT_FILE_TEXTS,
  formatChatFileSize,
  isSupportedFileType,
  MAX_CHAT_FILE_BYTES,
  mimeFromFilename,
  normalizeChatMimeType,
  type AppendFileServices,
  type ChatPickedFile,
} from './chat-files';
import type { ChatDraftFile } from './chat-types';

describe('chat file types', () => {
  // Only the text after the last dot counts, so "archive.tar.gz" is looked up as "gz", which has
  // no entry. "pdf" has no dot and is looked up whole. "constructor" needs the own-property check:
  // a bare lookup would find the function every object inherits.
  it.each([
    ['report.PDF', 'application/pdf'],
    ['photo.jpeg', 'image/jpeg'],
    ['voice.opus', 'audio/ogg'],
    ['table.xlsx', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'],
    ['archive.tar.gz', 'application/octet-stream'],
    ['pdf', 'application/pdf'],
    ['noextension.', 'application/octet-stream'],
    ['constructor', 'application/octet-stream'],
  ])('%s reads as %s', (name, type) => {
    expect(mimeFromFilename(name)).toBe(type);
  });

  // Trimming and lower-casing come before the alias lookup. "IMAGE/HEIC" has no alias and only
  // changes case.
  it.each([
    [' Audio/MP3 ', 'audio/mpeg'],
    ['audio/x-m4a', 'audio/mp4'],
    ['audio/opus', 'audio/ogg'],
    ['application/ogg', 'audio/ogg'],
    ['IMAGE/HEIC', 'image/heic'],
  ])('%s normalises to %s', (type, normal) => {
    expect(normalizeChatMimeType(type)).toBe(normal);
  });

  // Image types pass by prefix, the others by exact match with the accepted list, so one video
  // type can pass while another is refused.
  it.each([
    ['image/heic', true],
    ['video/mp4', true],
    ['video/quicktime', false],
    ['audio/ogg', true],
    ['image/*', true],
    ['application/x-msdownload', false],
    ['application/zip', true],
  ])('%s supported: %s', (type, supported) => {
    expect(isSupportedFileType(type)).toBe(supported);
  });
});

describe('formatChatFileSize', () => {
  // The edges of each unit: 1536 bytes are 1.5 КБ and round half up to 2, while 1048575, one byte
  // short of a megabyte, stays in КБ and rounds to 1024.
  it.each([
    [0, '0 Б'],
    [1023, '1023 Б'],
    [1024, '1 КБ'],
    [1536, '2 КБ'],
    [1048575, '1024 КБ'],
    [1048576, '1.0 МБ'],
    [1153434, '1.1 МБ'],
    [15728640, '15.0 МБ'],
  ])('%d bytes read %s', (bytes, text) => {
    expect(formatChatFileSize(bytes)).toBe(text);
  });
});

const MB = 1024 * 1024;

/**
 * The address doubles as id and name, so a result can be told by its `uri` alone.
 */
function draftFile(uri: string, size = 1000): ChatDraftFile {
  return { id: uri, uri, name: uri, mimeType: 'application/pdf', size };
}

/**
 * By default no size can be found, photos come back unchanged and the clock stands still, which
 * makes generated names and ids predictable.
 */
function services(overrides: Partial<AppendFileServices> = {}): AppendFileServices {
  return {
    fileSize: async () => NaN,
    optimizePhoto: async (uri, _type, size) => ({ uri, size, compressed: false }),
    now: () => 1700000000000,
    ...overrides,
  };
}

/**
 * Unless a case passes `current`, the draft is the same after the work as before it.
 */
async function admit(
  start: ChatDraftFile[],
  picked: ChatPickedFile[],
  extra: Partial<AppendFileServices> = {},
  current: () => readonly ChatDraftFile[] = () => start,
) {
  return admitChatFiles(start, picked, current, services(extra));
}

describe('admitting picked files', () => {
  const pdf = (n: number, size = 1000): ChatPickedFile => ({
    uri: `file:///p${n}.pdf`,
    name: `p${n}.pdf`,
    mimeType: 'application/pdf',
    size,
  });

  // In the first case two files plus three reach five, and the fourth pick notes the limit and
  // ends the loop, hence one note for four files left out. The 15 MiB case shows both limits are
  // inclusive: two such files fill 30 MiB exactly, and one more byte is refused.
  it.each<[string, ChatDraftFile[], ChatPickedFile[], number, string[]]>([
    [
      'seven picked onto two: three added, the limit noted once',
      [draftFile('a'), draftFile('b')],
      [1, 2, 3, 4, 5, 6, 7].map((n) => pdf(n)),
      5,
      [CHAT_FILE_TEXTS.tooMany(5)],
    ],
    ['the same address twice: once, without a note', [], [pdf(1), pdf(1)], 1, []],
    ['an address already in the draft: passed over', [draftFile('file:///p1.pdf')], [pdf(1)], 1, []],
    [
      'a 16 MiB file refused before compression',
      [],
      [{ uri: 'file:///big.jpg', name: 'big.jpg', mimeType: 'image/jpeg', size: 16 * MB }],
      0,
      [CHAT_FILE_TEXTS.tooLarge('big.jpg')],
    ],
    [
      'two of exactly 15 MiB fit, a third byte does not',
      [],
      [pdf(1, MAX_CHAT_FILE_BYTES), pdf(2, MAX_CHAT_FILE_BYTES), pdf(3, 1)],
      2,
      [CHAT_FILE_TEXTS.totalTooLarge],
    ],
    [
      'an unsupported type',
      [],
      [{ uri: 'file:///x.exe', name: 'x.exe', size: 5 }],
      0,
      [CHAT_FILE_TEXTS.unsupported('x.exe')],
    ],
    ['no size anywhere', [], [{ uri: 'file:///n.pdf', name: 'n.pdf' }], 0, [CHAT_FILE_TEXTS.noSize('n.pdf')]],
  ])('%s', async (_case, start, picked, count, notes) => {
    const result = await admit(start, picked);
    expect(result.files).toHaveLength(count);
    expect(result.notes).toEqual(notes);
  });

  it('normalises types: octet-stream named report.PDF, audio/opus, a size from the file system', async () => {
    // The name must be trimmed before its type is read, or the extension would be "pdf " with a
    // space. The file system is asked only where the pick has no size, so 42 reaches just the
    // third file.
    const { files } = await admit(
      [],
      [
        { uri: 'file:///r', name: ' report.PDF ', mimeType: 'application/octet-stream', size: 10 },
        { uri: 'file:///v', name: 'voice', mimeType: 'audio/opus', size: 10 },
        { uri: 'file:///h', name: 'h.heic', mimeType: 'image/heic' },
      ],
      { fileSize: async () => 42 },
    );
    expect(files.map((f) => [f.name, f.mimeType, f.size])).toEqual([
      ['report.PDF', 'application/pdf', 10],
      ['voice', 'audio/ogg', 10],
      ['h.heic', 'image/heic', 42],
    ]);
  });

  it('compresses only JPEG and PNG, keeps the compressed copy under its own address, and names a nameless photo', async () => {
    const optimizePhoto = jest.fn(async (uri: string) => ({
      uri: `${uri}-small`,
      size: 5,
      compressed: true,
    }));
    // The first pick has neither name nor type: the generated name ends in ".jpg", which makes it
    // a JPEG and so a photo to compress.
    const { files } = await admit(
      [],
      [
        { uri: 'file:///c', size: 100 },
        { uri: 'file:///h', name: 'h.heic', mimeType: 'image/heic', size: 100 },
      ],
      { optimizePhoto },
    );
    expect(optimizePhoto).toHaveBeenCalledTimes(1);
    expect(optimizePhoto).toHaveBeenCalledWith('file:///c', 'image/jpeg', 100);
    // The id is built from the compressed copy's address, the time and the number of files already
    // in the draft, here 0.
    expect(files[0]).toEqual({
      id: 'file:///c-small-1700000000000-0',
      uri: 'file:///c-small',
      name: 'chat-photo-1700000000000.jpg',
      mimeType: 'image/jpeg',
      size: 5,
      compressed: true,
    });
    // The key is left out, not set to false, when nothing was compressed.
    expect(files[1]).not.toHaveProperty('compressed');
  });

  it('refuses a photo whose compression fails', async () => {
    // The error is caught per file: it becomes a note and does not reject the whole call.
    const result = await admit([], [{ uri: 'file:///c', size: 100 }], {
      optimizePhoto: async () => {
        throw new Error('decode');
      },
    });
    expect(result.files).toEqual([]);
    expect(result.notes).toEqual([CHAT_FILE_TEXTS.notCompressed('chat-photo-1700000000000.jpg')]);
  });

  it('keeps a chip removed during compression removed, and holds the limits against the draft as it is then', async () => {
    const start = [draftFile('a'), draftFile('b', 20 * MB)];
    let current: readonly ChatDraftFile[] = start;
    const optimizePhoto = jest.fn(async (uri: string, _type: string, size: number) => {
      // The user removes "a" while the photo is being compressed, and something else adds two files.
      current = [start[1], draftFile('c'), draftFile('d'), draftFile('e')];
      return { uri, size, compressed: false };
    });
    // Both picks pass the first look, which still counts "a" and "b": 20 MiB and 1000 bytes, then
    // 5 MiB, then 1 MiB, under 30 MiB in total.
    const result = await admit(
      start,
      [{ uri: 'file:///ph.jpg', name: 'ph.jpg', mimeType: 'image/jpeg', size: 5 * MB }, pdf(9, MB)],
      { optimizePhoto },
      () => current,
    );
    // The second look starts from the four files now in the draft. The photo becomes the fifth, so
    // the PDF meets the count limit, and "a" does not come back.
    expect(result.files.map((f) => f.uri)).toEqual(['b', 'c', 'd', 'e', 'file:///ph.jpg']);
    expect(result.notes).toEqual([CHAT_FILE_TEXTS.tooMany(5)]);
  });
});
