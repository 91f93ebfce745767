/*
 * Holds an immutable snapshot of the connection's progress, where every change builds a new record
 * through the constructor. A first state comes from the defaults: nothing initialized or
 * connected, no error, no channels.
 */
import { StateRecord } from "@/core/state/equality";

export interface CentrifugoStateCopy {
  readonly isInitialized?: boolean;
  readonly isConnected?: boolean;
  readonly isConnecting?: boolean;
  readonly isSubscribing?: boolean;
  readonly hasError?: boolean;
  readonly errorMessage?: string;
  readonly hasSubscribeError?: boolean;
  readonly subscribedChannels?: readonly string[];
}

/** The progress of the real-time connection; read by its controller, rendered by no screen. */
export class CentrifugoState extends StateRecord {
  constructor(
    readonly isInitialized = false,
    readonly isConnected = false,
    readonly isConnecting = false,
    readonly isSubscribing = false,
    readonly hasError = false,
    readonly errorMessage = "",
    readonly hasSubscribeError = false,
    readonly subscribedChannels: readonly string[] = [],
  ) {
    super();
  }

  static initial(): CentrifugoState {
    return new CentrifugoState();
  }

  /**
   * Null or undefined keeps the old value, while false, "" and [] are written. Flags and text are
   * independent: copyWith({ hasError: false }) leaves the previous errorMessage in place, so
   * clearing it needs errorMessage: "" as well.
   */
  copyWith(c: CentrifugoStateCopy = {}): CentrifugoState {
    return new CentrifugoState(
      c.isInitialized ?? this.isInitialized,
      c.isConnected ?? this.isConnected,
      c.isConnecting ?? this.isConnecting,
      c.isSubscribing ?? this.isSubscribing,
      c.hasError ?? this.hasError,
      c.errorMessage ?? this.errorMessage,
      c.hasSubscribeError ?? this.hasSubscribeError,
      c.subscribedChannels ?? this.subscribedChannels,
    );
  }
}
