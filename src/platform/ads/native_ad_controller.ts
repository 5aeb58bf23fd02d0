/** Load states a native-ad view reports to its controller. */
export type NativeAdLoadState = 'idle' | 'loading' | 'loadCompleted' | 'loadError';

const controllers = new Map<string, NativeAdController>();
let lastId = 0;

/**
 * The app's end of a native-ad view: the view finds its controller by id, reads the request
 * settings from it and reports its load states through it.
 */
export class NativeAdController {
  readonly id: string;
  private nonPersonalized = false;
  private state: NativeAdLoadState = 'idle';
  private readonly listeners = new Set<(state: NativeAdLoadState) => void>();

  constructor() {
    lastId += 1;
    this.id = `native-ad-controller-${lastId}`;
    this.attach();
  }

  /** The view's side looks controllers up by id. */
  static find(id: string): NativeAdController | undefined {
    return controllers.get(id);
  }

  /** Registers the controller under its id (again, after `detach`). */
  attach(): void {
    controllers.set(this.id, this);
  }

  detach(): void {
    if (controllers.get(this.id) === this) controllers.delete(this.id);
  }

  invokeMethod(method: 'setNonPersonalizedAds', args: { readonly nonPersonalizedAds: boolean }): void {
    if (method !== 'setNonPersonalizedAds') throw new Error(`Unknown native-ad method "${String(method)}"`);
    this.nonPersonalized = args.nonPersonalizedAds;
  }

  setNonPersonalizedAds(args: { readonly nonPersonalizedAds: boolean }): void {
    this.invokeMethod('setNonPersonalizedAds', args);
  }

  get nonPersonalizedAds(): boolean {
    return this.nonPersonalized;
  }

  get loadState(): NativeAdLoadState {
    return this.state;
  }

  /** Tells `listener` the current state at once and every later one. */
  onLoadState(listener: (state: NativeAdLoadState) => void): () => void {
    this.listeners.add(listener);
    listener(this.state);
    return () => this.listeners.delete(listener);
  }

  /** Called by the view. */
  reportLoadState(state: NativeAdLoadState): void {
    this.state = state;
    for (const listener of [...this.listeners]) listener(state);
  }
}
