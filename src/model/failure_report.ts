/**
 * Where pure code tells its caller what went wrong, in the words of a log line. The model,
 * the algorithms and the codecs do not log: the caller passes the logger, or anything else.
 */
export type FailureReport = (message: string) => void;
