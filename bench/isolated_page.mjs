/**
 * Serves every response of `page` cross-origin isolated, so that its clock steps by 5 µs
 * instead of 100 µs.
 */
export async function isolatePage(page) {
  await page.route('**/*', async (route) => {
    const response = await route.fetch();
    await route.fulfill({
      response,
      headers: { ...response.headers(), 'cross-origin-opener-policy': 'same-origin', 'cross-origin-embedder-policy': 'require-corp' },
    });
  });
}
