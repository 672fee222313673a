import { retried } from '../lib/retried';

/**
 * Code fetched the first time it is needed (on the web, a chunk of its own), tried again a few
 * times when it does not arrive. Once it has arrived it is at hand at once, so that the screens
 * in it need not wait for a promise again.
 */
export class LazyModule<M> {
  private module: M | undefined;
  private loading: Promise<M> | undefined;

  constructor(
    private readonly fetch: () => Promise<M>,
    private readonly pausesMs?: readonly number[],
  ) {}

  /** The module, once it has arrived. */
  get loaded(): M | undefined {
    return this.module;
  }

  /** Fetches it once; after a failure, the next call fetches again. */
  readonly load = (): Promise<M> => {
    this.loading ??= retried(this.fetch, this.pausesMs).then(
      (module) => (this.module = module),
      (error: unknown) => {
        this.loading = undefined;
        throw error;
      },
    );
    return this.loading;
  };
}
