// A compressor for tests: no canvas, the calls kept, the output scripted.
import type { CompressOptions, ImageCompressor, PickedFile } from './types';

export class FakeImageCompressor implements ImageCompressor {
  /** Every call, in order. */
  readonly calls: { file: PickedFile; options: CompressOptions }[] = [];
  /** Makes the next compressions fail, as an unreadable picture does. */
  fail = false;
  /** The bytes every compression gives; by default the input's own. */
  output: Blob | null = null;

  async compress(file: PickedFile, options: CompressOptions): Promise<PickedFile> {
    this.calls.push({ file, options });
    if (this.fail) throw new Error('not a picture');
    return { name: file.name, blob: this.output ?? file.blob };
  }
}
