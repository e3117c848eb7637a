/** Time-lapse recording. */
export class RecordProperty {
  // Recording on; frames recorded so far (also the index of the next one).
  isRecording = false;
  recordIndex = 0;
}
