import type { Page } from '@playwright/test';

import { expectAccessible } from './accessibility';
import { chromiumArgs, findChromium } from './chromium';
import { expect, test } from './fixtures';
import { visible } from './screens';
import { approvedUser } from './seedAccounts';

// Chromium's own fake camera: a moving test picture with no code in it, and one camera only.
test.use({
  launchOptions: {
    executablePath: findChromium(),
    args: [...chromiumArgs, '--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream'],
  },
});

type Recorded = Window & { cameraTracks: MediaStreamTrack[] };

/** Keeps every camera track the page is given, to see afterwards whether one still films. */
async function recordCameraTracks(app: Page) {
  await app.addInitScript(() => {
    const tracks: MediaStreamTrack[] = [];
    (window as unknown as Recorded).cameraTracks = tracks;
    const open = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
    navigator.mediaDevices.getUserMedia = async (constraints) => {
      const stream = await open(constraints);
      tracks.push(...stream.getTracks());
      return stream;
    };
  });
  return {
    given: () => app.evaluate(() => (window as unknown as Recorded).cameraTracks.length),
    live: () =>
      app.evaluate(
        () =>
          (window as unknown as Recorded).cameraTracks.filter((t) => t.readyState === 'live')
            .length,
      ),
  };
}

test('the home header opens the scanner, and no camera films on after back, a camera switch included', async ({
  app,
  backOffice,
}) => {
  await app.context().grantPermissions(['camera']);
  const tracks = await recordCameraTracks(app);
  await approvedUser(app, backOffice, 'hamza');

  await app.getByRole('button', { name: 'Scan QR code' }).click();
  await expect(visible(app, 'screen-/scan-bill')).toBeVisible();
  await expect(visible(app, 'scanner-aim')).toBeVisible({ timeout: 30_000 });
  await expect.poll(tracks.live).toBeGreaterThan(0);
  await expectAccessible(app, 'the scanner');

  // With one camera, the switch opens a second stream of that same camera.
  await app.getByRole('switch', { name: 'Front camera' }).click();
  await expect.poll(tracks.given).toBeGreaterThan(1);
  await app.goBack();
  await expect(visible(app, 'screen-/main')).toBeVisible();
  await expect.poll(tracks.live).toBe(0);
});
