/**
 * The app's own files (the documents directory): bytes kept under their path for the life of the
 * page. A download writes here; whoever needs the file afterwards reads it back by the same path.
 */
export class AppFiles {
  private static _instance: AppFiles | null = null;
  private readonly _files = new Map<string, Uint8Array>();

  static get manager(): AppFiles {
    if (!AppFiles._instance) AppFiles._instance = new AppFiles();
    return AppFiles._instance;
  }

  /** Path of the documents directory; file paths are this joined with "/" and a name. */
  get documentsDirectory(): string {
    return "/documents";
  }

  write(path: string, bytes: Uint8Array): void {
    this._files.set(path, bytes);
  }

  read(path: string): Uint8Array | null {
    return this._files.get(path) ?? null;
  }

  exists(path: string): boolean {
    return this._files.has(path);
  }

  delete(path: string): void {
    this._files.delete(path);
  }
}
