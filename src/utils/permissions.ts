/** Export paths ask for this before writing; the browser needs no storage permission. */
export async function requestWriteExternalStoreage(): Promise<boolean> {
  return true;
}
