/**
 * One language's message table: its locale name and a map from key text to message function.
 * Plain entries return their fixed text whatever they are given; a parameterised entry builds
 * its text from its arguments.
 */
export type MessageFunction = (...args: readonly unknown[]) => string;

export interface MessageLookup {
  readonly localeName: string;
  readonly messages: ReadonlyMap<string, MessageFunction>;
}

/** A message function that always answers `text` and ignores its arguments. */
function plainMessage(text: string): MessageFunction {
  return () => text;
}

/**
 * A function that builds a language's table the first time it is called and hands out that same
 * table afterwards, so a language that is never shown is never built. The map is filled in one
 * pass: every plain text, then the parameterised entries.
 */
export function lazyMessageLookup(
  localeName: string,
  plainTexts: readonly Readonly<Record<string, string>>[],
  parameterised: Readonly<Record<string, MessageFunction>>,
): () => MessageLookup {
  let built: MessageLookup | undefined;
  return () => {
    if (built === undefined) {
      const messages = new Map<string, MessageFunction>();
      for (const texts of plainTexts) {
        for (const [key, text] of Object.entries(texts)) messages.set(key, plainMessage(text));
      }
      for (const [key, message] of Object.entries(parameterised)) messages.set(key, message);
      built = Object.freeze({ localeName, messages });
    }
    return built;
  };
}
