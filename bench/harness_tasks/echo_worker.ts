/// <reference lib="webworker" />
// The baseline worker: answers each message with the message itself.
self.onmessage = (event: MessageEvent) => {
  self.postMessage(event.data);
};
