export enum MessageType {
  error = 'error',
  success = 'success',
  warning = 'warning',
}

/** A notice shown to the user, kept so the messages screen can list it later. */
export class Message {
  /** Local time when the notice was recorded, "yyyy-MM-dd HH:mm:ss"; set by the store. */
  date = '';

  constructor(
    public readonly type: MessageType,
    public readonly title: string,
    public readonly text: string,
  ) {}
}

export type ConnectivityStatusText = 'wifi' | 'mobile' | 'none' | 'error';

/** The device's network connection as the screens see it. */
export class CustomConnectivityStatus {
  constructor(public readonly status: ConnectivityStatusText) {}
}
