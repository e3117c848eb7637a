/** Status of a sheet task's reply and of a watermark tile; its text form is "ErrorType." and the member name. */
export enum ErrorType {
  NoError = 'NoError',
  OtherError = 'OtherError',
  StreamWriteError = 'StreamWriteError',
}

/** "ErrorType.NoError" and so on. */
export function errorTypeText(type: ErrorType): string {
  return `ErrorType.${type}`;
}
