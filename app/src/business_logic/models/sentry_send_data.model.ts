/** An exception report held in memory while the device is offline, sent at the next Wi-Fi connection. */
export interface SentrySendData {
  readonly error: unknown;
  readonly stackTrace: string | undefined;
}
