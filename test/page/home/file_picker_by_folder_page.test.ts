/*
 * Checks how the folder page behaves as a route: pushing it returns a promise that settles when
 * the page leaves the navigator. No React rendering takes place; the tests build the top route's
 * element, read its props and call onClose as the page would. Each test gets a new headless app,
 * so its navigator starts without routes from the test before.
 */
import { isValidElement } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FilePickerByFolderPage, pushFilePickerByFolderPage, type FilePickerByFolderPageProps } from '../../../src/page/home/file_picker_by_folder_page';
import { createHeadlessApp, type HeadlessApp } from '../../support/headless_app';

let app: HeadlessApp;
beforeEach(async () => {
  app = await createHeadlessApp();
});
afterEach(async () => {
  await app.dispose();
});

/** The page the top route shows, with its props. */
function shownPage(): FilePickerByFolderPageProps {
  const route = app.navigator.top!;
  // The builder only creates the element, so its type and props can be inspected without mounting
  // it.
  const element = route.builder(route);
  if (!isValidElement(element) || element.type !== FilePickerByFolderPage) throw new Error('not the folder page');
  return element.props as FilePickerByFolderPageProps;
}

describe('FilePickerByFolderPage as a route', () => {
  it('a full page on the folder; a tapped row answers its full path', async () => {
    // Not awaited here: the promise stays open until the page closes, so awaiting it now would
    // hang the test.
    const result = pushFilePickerByFolderPage(app.context, '/root/timelinetmpsave/17');
    expect(app.navigator.top?.options.modal).toBeFalsy();
    const page = shownPage();
    expect(page.folderPath).toBe('/root/timelinetmpsave/17');
    page.onClose('/root/timelinetmpsave/17/3.kvp');
    expect(await result).toBe('/root/timelinetmpsave/17/3.kvp');
    expect(app.navigator.routes).toHaveLength(0);
  });

  it.each([
    ['the page back button', () => shownPage().onClose(undefined)],
    ['the system back action', () => app.navigator.pop()],
  ])('%s answers nothing', async (_, leave) => {
    // A route underneath shows that leaving removes the picker alone.
    void app.navigator.push(() => null, { name: 'project browser' });
    const result = pushFilePickerByFolderPage(app.context, '/x');
    leave();
    expect(await result).toBeUndefined();
    expect(app.navigator.routes.map((r) => r.options.name)).toEqual(['project browser']);
  });
});
