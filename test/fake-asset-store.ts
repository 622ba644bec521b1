import { AssetLoadError, type AssetStore } from '../src/data/asset-store';

/** Serves assets from a table; counts reads so a test can tell a cached answer from a fresh one. */
export class FakeAssetStore implements AssetStore {
  readonly reads: string[] = [];

  constructor(private readonly files: Record<string, string> = {}) {}

  set(path: string, text: string | undefined): void {
    if (text === undefined) delete this.files[path];
    else this.files[path] = text;
  }

  async loadString(path: string): Promise<string> {
    this.reads.push(path);
    const text = this.files[path];
    if (text === undefined) throw new AssetLoadError(path, 'status 404');
    return text;
  }

  async loadBytes(path: string): Promise<ArrayBuffer> {
    return new TextEncoder().encode(await this.loadString(path)).buffer as ArrayBuffer;
  }
}
