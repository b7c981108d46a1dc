/**
 * Code the browser fetches apart from the start-up script, asked for once; a fetch that fails
 * is not kept, so the next attempt asks the network again.
 */
export class SplitModule<M> {
  private _loaded: M | null = null;
  private _pending: Promise<M> | null = null;

  constructor(private readonly _fetch: () => Promise<M>) {}

  /** The module, once it has arrived. */
  get loaded(): M | null {
    return this._loaded;
  }

  load(): Promise<M> {
    this._pending ??= this._fetch().then(
      (module) => (this._loaded = module),
      (error: unknown) => {
        this._pending = null;
        throw error;
      },
    );
    return this._pending;
  }
}
