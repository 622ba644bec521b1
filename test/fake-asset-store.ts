import { AssetLoadError, type AssetStore } from '../src/data/asset-store';

/** Serves assets from a table; counts reads so a test can tell a cached answer from a fresh one. */
export class FakeAssetStore implements AssetStore {
  readonly reads: string[] = [];

  private readonly files: Map<string, string>;

  constructor(files: Record<string, string> = {}) {
    this.files = new Map(Object.entries(files));
  }

  set(path: string, text: string): void {
    this.files.set(path, text);
  }

  async loadString(path: string): Promise<string> {
    this.reads.push(path);
    const text = this.files.get(path);
    if (text === undefined) throw new AssetLoadError(path, 'status 404');
    return text;
  }

  async loadBytes(path: string): Promise<ArrayBuffer> {
    return new TextEncoder().encode(await this.loadString(path)).buffer as ArrayBuffer;
  }
}
