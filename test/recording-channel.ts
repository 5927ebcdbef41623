import { notificationChannelName, type MethodChannel } from '../src/store/notification-channel';

export interface ChannelCall {
  readonly method: string;
  readonly args: Readonly<Record<string, string | boolean>>;
}

/** A native method channel that keeps every call; it can be told to fail, as a platform error would. */
export class RecordingChannel implements MethodChannel {
  readonly name = notificationChannelName;
  readonly calls: ChannelCall[] = [];
  private failure: { error: unknown; synchronously: boolean } | undefined;

  /** Every later call fails with the error: as a rejected promise, or thrown before any promise exists. */
  failWith(error: unknown, options: { synchronously?: boolean } = {}): void {
    this.failure = { error, synchronously: options.synchronously ?? false };
  }

  succeed(): void {
    this.failure = undefined;
  }

  invokeMethod(method: string, args: Readonly<Record<string, string | boolean>>): Promise<void> {
    this.calls.push({ method, args: { ...args } });
    const failure = this.failure;
    if (failure === undefined) return Promise.resolve();
    if (failure.synchronously) throw failure.error;
    return Promise.reject(failure.error as Error);
  }

  /** The "cancelOnly" value of each call, in order. */
  cancelOnlyValues(): unknown[] {
    return this.calls.map((call) => call.args.cancelOnly);
  }

  clear(): void {
    this.calls.length = 0;
  }
}
