// The camera view itself, with a fake camera that sees no code: cancel, a picked photo, no camera.
import { expect, type Page, test } from '@playwright/test';
import { barcodePng, blankCameraVideo, fakeCameraLaunch } from './barcode.ts';

/**
 * By position the digits give draw 123, year digit 4, fraction 56, series 789 and number 12345;
 * the photo test checks that number in its query.
 */
const DECIMO = '01234567890123456789';

test.use({ launchOptions: fakeCameraLaunch(await blankCameraVideo()), permissions: ['camera'] });

// Keeps every camera stream the page opens, so that a test can see whether its tracks were stopped.
async function watchCamera(page: Page): Promise<void> {
  // An init script runs in each new document before the page's own scripts, so the wrapper is in
  // place before the app can ask for the camera. It has to be registered before page.goto.
  await page.addInitScript(() => {
    const media = navigator.mediaDevices;
    // Bound to its owner, because the browser rejects a getUserMedia called without its
    // MediaDevices object.
    const open = media.getUserMedia.bind(media);
    const streams: MediaStream[] = [];
    (window as unknown as { cameraStreams: MediaStream[] }).cameraStreams = streams;
    media.getUserMedia = async (constraints) => {
      const stream = await open(constraints);
      // Stored only once the camera has opened; a refusal passes through to the app and leaves no
      // entry.
      streams.push(stream);
      return stream;
    };
  });
}

/**
 * Returns the states as plain strings because a MediaStream cannot leave the browser. It reads the
 * array that watchCamera put on window, so that must be called before the page loads.
 */
function trackStates(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    (window as unknown as { cameraStreams: MediaStream[] }).cameraStreams.flatMap((s) =>
      s.getTracks().map((t) => t.readyState),
    ),
  );
}

/**
 * The returned array goes on filling as queries arrive, so tests read it after the scan. Each
 * query is answered here and none reaches the service.
 */
async function recordQueries(page: Page): Promise<string[]> {
  const queries: string[] = [];
  await page.route(/\/\.(nacional|primitiva|bonoloto)/, (route) => {
    queries.push(route.request().url());
    return route.fulfill({ json: { codigo: '0001' } });
  });
  return queries;
}

test('the view shows the live camera with its aim and texts; Cancelar closes it, stops the camera, changes nothing', async ({
  page,
}) => {
  await watchCamera(page);
  const queries = await recordQueries(page);
  await page.goto('/');
  await page.locator('#b_esc').click();
  const view = page.locator('#scanner-view');
  await expect(view).toBeVisible();
  await expect(page.locator('#scanner-hint')).toHaveText('Apunta al código de barras del décimo');
  await expect(page.locator('#scanner-frame')).toBeVisible();
  // videoWidth is 0 until the stream's metadata has loaded, hence the poll.
  await expect
    .poll(() => page.locator('#scanner-video').evaluate((v: HTMLVideoElement) => v.videoWidth))
    .toBe(1280);
  // The fake camera has no torch, so none is offered.
  await expect(page.locator('#scanner-torch')).toBeHidden();
  for (const id of ['#scanner-cancel', '#scanner-photo-button']) {
    const box = await page.locator(id).boundingBox();
    expect(box?.height).toBeGreaterThanOrEqual(44);
    expect(box?.width).toBeGreaterThanOrEqual(44);
  }
  // The exact list also proves that one stream with a single track was opened; a second one would
  // add an entry.
  await expect.poll(() => trackStates(page)).toEqual(['live']);

  await page.locator('#scanner-cancel').click();
  await expect(view).toHaveCount(0);
  // Stopped tracks stay in the list, so a closed camera shows as 'ended' and not as an empty
  // array.
  await expect.poll(() => trackStates(page)).toEqual(['ended']);
  await expect(page.locator('#listview_esc')).toBeVisible();
  await expect(page.locator('dialog[open]')).toHaveCount(0);
  expect(queries).toEqual([]);
});

test('a picked photo of a décimo is decoded and queried', async ({ page }) => {
  await watchCamera(page);
  const queries = await recordQueries(page);
  await page.goto('/');
  await page.locator('#b_esc').click();
  await expect(page.locator('#scanner-view')).toBeVisible();
  await page.locator('#scanner-photo').setInputFiles(await barcodePng(DECIMO));
  await expect(page.locator('#scanner-view')).toHaveCount(0, { timeout: 15_000 });
  // The view can close before the query goes out, so the count is awaited before queries[0] is
  // read.
  await expect.poll(() => queries.length).toBe(1);
  expect(new URL(queries[0]).searchParams.get('num')).toBe('12345');
  await expect.poll(() => trackStates(page)).toEqual(['ended']);
});

test('with nothing read for some seconds the view suggests the photo or the manual form', async ({
  page,
}) => {
  await page.goto('/');
  await page.locator('#b_esc').click();
  await expect(page.locator('#scanner-view')).toBeVisible();
  await expect(page.locator('#scanner-manual')).toBeHidden();
  await expect(page.locator('#scanner-status')).toHaveText(
    'No se lee el código: prueba con una foto o escríbelo a mano',
    { timeout: 15_000 },
  );
  await expect(page.locator('#scanner-manual')).toBeVisible();
  await expect(page.locator('#scanner-photo-button')).toBeVisible();
});
