/** The writer kind of the streamed sheet's replies; its text form is "WriteType." and the member name. */
export enum WriteType {
  WriteStream = 'WriteStream',
}

export function writeTypeText(type: WriteType): string {
  return `WriteType.${type}`;
}
