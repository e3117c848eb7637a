// Chromium's trace of what happens while `run` runs, through a DevTools session of the browser.

/** The trace events of the `categories` (joined by commas) recorded while `run` ran. */
export async function traceEvents(cdp, categories, run) {
  await cdp.send('Tracing.start', { categories, transferMode: 'ReturnAsStream' });
  let failure;
  try {
    await run();
  } catch (e) {
    failure = e;
  }
  const done = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  await cdp.send('Tracing.end');
  const { stream } = await done;
  if (failure) {
    await cdp.send('IO.close', { handle: stream });
    throw failure;
  }
  let text = '';
  for (;;) {
    const chunk = await cdp.send('IO.read', { handle: stream });
    text += chunk.base64Encoded ? Buffer.from(chunk.data, 'base64').toString() : chunk.data;
    if (chunk.eof) break;
  }
  await cdp.send('IO.close', { handle: stream });
  const parsed = JSON.parse(text);
  return Array.isArray(parsed) ? parsed : parsed.traceEvents;
}
