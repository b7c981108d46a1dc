/**
 * The app's one stream type. Listeners get values, failures and an end; a failure does not end
 * the stream. Single-listener streams buffer what is added before someone listens; broadcast
 * streams deliver only to the listeners present. Delivery is asynchronous (a microtask) unless the
 * controller is synchronous, which the session manager needs so caches empty before it goes on.
 */
export interface StreamHandlers<T> {
  onData?: (value: T) => void;
  onError?: (error: unknown) => void;
  onDone?: () => void;
}

export interface Subscription {
  cancel(): void;
  readonly isCanceled: boolean;
}

type Event<T> = { kind: 'data'; value: T } | { kind: 'error'; error: unknown } | { kind: 'done' };

class _Listener<T> implements Subscription {
  isCanceled = false;
  constructor(
    readonly handlers: StreamHandlers<T>,
    private readonly detach: (listener: _Listener<T>) => void,
  ) {}

  cancel(): void {
    if (this.isCanceled) return;
    this.isCanceled = true;
    this.detach(this);
  }

  deliver(event: Event<T>): void {
    if (this.isCanceled) return;
    if (event.kind === 'data') this.handlers.onData?.(event.value);
    else if (event.kind === 'error') this.handlers.onError?.(event.error);
    else {
      this.isCanceled = true;
      this.handlers.onDone?.();
    }
  }
}

export interface StreamControllerOptions {
  broadcast?: boolean;
  sync?: boolean;
  /** Called when the first listener arrives. */
  onListen?: () => void;
  /** Called when the last listener leaves: release what the stream holds here. */
  onCancel?: () => void;
}

export class Stream<T> {
  constructor(private readonly source: StreamController<T>) {}

  get isBroadcast(): boolean {
    return this.source.isBroadcast;
  }

  listen(
    onData?: (value: T) => void,
    handlers: Omit<StreamHandlers<T>, 'onData'> = {},
  ): Subscription {
    return this.source._listen({ ...handlers, onData });
  }
}

export class StreamController<T> {
  readonly stream: Stream<T>;
  readonly isBroadcast: boolean;
  private readonly sync: boolean;
  private readonly listeners = new Set<_Listener<T>>();
  private readonly pending: Event<T>[] = [];
  private closed = false;
  private everListened = false;

  constructor(private readonly options: StreamControllerOptions = {}) {
    this.isBroadcast = options.broadcast ?? false;
    this.sync = options.sync ?? false;
    this.stream = new Stream(this);
  }

  get hasListener(): boolean {
    return this.listeners.size > 0;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  add(value: T): void {
    this.emit({ kind: 'data', value });
  }

  addError(error: unknown): void {
    this.emit({ kind: 'error', error });
  }

  close(): void {
    if (this.closed) return;
    this.emit({ kind: 'done' });
    this.closed = true;
  }

  /** @internal used by {@link Stream.listen} */
  _listen(handlers: StreamHandlers<T>): Subscription {
    if (!this.isBroadcast && this.everListened) {
      throw new Error('This stream has already been listened to');
    }
    const listener = new _Listener<T>(handlers, (l) => this.detach(l));
    if (this.closed && this.isBroadcast) {
      this.schedule(() => listener.deliver({ kind: 'done' }));
      return listener;
    }
    this.everListened = true;
    this.listeners.add(listener);
    if (this.listeners.size === 1) this.options.onListen?.();
    if (this.pending.length > 0) {
      const buffered = this.pending.splice(0);
      this.schedule(() => buffered.forEach((event) => this.deliverTo(listener, event)));
    }
    return listener;
  }

  private emit(event: Event<T>): void {
    if (this.closed) throw new Error('Cannot add to a closed stream');
    if (this.listeners.size === 0) {
      if (!this.isBroadcast) this.pending.push(event);
      return;
    }
    const targets = [...this.listeners];
    this.schedule(() => targets.forEach((listener) => this.deliverTo(listener, event)));
  }

  private deliverTo(listener: _Listener<T>, event: Event<T>): void {
    listener.deliver(event);
    if (event.kind === 'done') this.listeners.delete(listener);
  }

  private schedule(work: () => void): void {
    if (this.sync) work();
    else queueMicrotask(work);
  }

  private detach(listener: _Listener<T>): void {
    if (!this.listeners.delete(listener)) return;
    if (this.listeners.size === 0) this.options.onCancel?.();
  }
}
