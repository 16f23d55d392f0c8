/** Thrown by every record reader when a service object can't be read; no partial record exists. */
export class RecordReadError extends Error {
  override readonly name = 'RecordReadError';
}
