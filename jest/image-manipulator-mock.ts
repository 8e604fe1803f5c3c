// Stand-in for expo-image-manipulator: tests give each photo its pixel size; a saved copy is a new
// file of the in-memory file system whose size tests set through `savedSize`.
import { fileSystemMock } from './file-system-mock';

export const SaveFormat = { JPEG: 'jpeg', PNG: 'png', WEBP: 'webp' } as const;

type Saved = { uri: string; width: number; height: number; format?: string; compress?: number };

const dimensions = new Map<string, { width: number; height: number }>();
let counter = 0;

export const imageManipulatorMock = {
  dimensions,
  saves: [] as Saved[],
  /** Bytes of the next saved copy, by the saved size and format. */
  savedSize: jest.fn((_saved: Saved): number => 1),
  reset() {
    dimensions.clear();
    imageManipulatorMock.saves.length = 0;
    imageManipulatorMock.savedSize.mockReset().mockImplementation(() => 1);
  },
};

class ImageRefMock {
  constructor(
    readonly width: number,
    readonly height: number,
  ) {}
  async saveAsync(options: { format?: string; compress?: number } = {}) {
    counter += 1;
    const saved: Saved = {
      uri: `file:///manipulator/${counter}.img`,
      width: this.width,
      height: this.height,
      ...options,
    };
    imageManipulatorMock.saves.push(saved);
    fileSystemMock.files.set(saved.uri, new Uint8Array(imageManipulatorMock.savedSize(saved)));
    return { uri: saved.uri, width: this.width, height: this.height };
  }
}

class ContextMock {
  private size: { width: number; height: number };
  constructor(uri: string) {
    const known = dimensions.get(uri);
    if (!known) throw new Error(`Unknown test image ${uri}`);
    this.size = known;
  }
  resize({ width, height }: { width?: number | null; height?: number | null }) {
    const ratio = this.size.width / this.size.height;
    this.size = width
      ? { width, height: Math.round(width / ratio) }
      : { width: Math.round((height ?? this.size.height) * ratio), height: height ?? this.size.height };
    return this;
  }
  async renderAsync() {
    return new ImageRefMock(this.size.width, this.size.height);
  }
}

export const ImageManipulator = { manipulate: (uri: string) => new ContextMock(uri) };
