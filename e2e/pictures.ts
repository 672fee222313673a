import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';

import { visible } from './screens';

const appAssets = join(__dirname, '..', 'app', 'assets');

/** Real pictures to upload: the app's own packaged images, each a valid PNG. */
export const pictures = {
  face: {
    name: 'face.png',
    mimeType: 'image/png',
    buffer: readFileSync(join(appAssets, 'icon.png')),
  },
  front: {
    name: 'front.png',
    mimeType: 'image/png',
    buffer: readFileSync(join(appAssets, 'images/default_profile.png')),
  },
  back: {
    name: 'back.png',
    mimeType: 'image/png',
    buffer: readFileSync(join(appAssets, 'favicon.png')),
  },
};

export type Picture = (typeof pictures)[keyof typeof pictures];

/** Taps a control that opens the picker, and answers the browser's file chooser with a picture. */
export async function choosePicture(page: Page, testId: string, picture: Picture) {
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    visible(page, testId).click(),
  ]);
  await chooser.setFiles(picture);
}

export const messageBar = (page: Page, text: string | RegExp) =>
  page.getByTestId('message-bar').getByText(text);
