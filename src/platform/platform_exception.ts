/** Failure of a native channel call, as the host reports it. */
export class PlatformException extends Error {
  constructor(
    readonly code: string,
    message?: string,
    readonly details?: unknown,
  ) {
    super(message ?? '');
    this.name = 'PlatformException';
  }

  /** The host's own message, absent when it gave none. */
  get hostMessage(): string | undefined {
    return this.message === '' ? undefined : this.message;
  }

  override toString(): string {
    return `PlatformException(${this.code}, ${this.message})`;
  }
}

/** The host has no handler for this channel or method. */
export class MissingPluginException extends PlatformException {
  constructor(channel: string, method: string) {
    super('MISSING_PLUGIN', `No implementation found for method ${method} on channel ${channel}`);
    this.name = 'MissingPluginException';
  }
}
