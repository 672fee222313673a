/** The posters the app shows, to publish and take down. */
import { detectImageType } from '@tarvelo/shared/fileStore/detectImageType';
import { fileErrors } from '@tarvelo/shared/fileStore/fileErrors';
import { uploadTexts } from '@tarvelo/shared/fileStore/uploadLimit';
import { api, docPath, textOf } from '../api';
import { field, h, replace } from '../dom';
import { action, picture, render } from '../render';

export async function postersView(body: HTMLElement): Promise<void> {
  // The two reads do not depend on each other and run together. If either fails, the error is
  // thrown before the page is replaced. The service's answer supplies the upload limit used below.
  const [posters, service] = await Promise.all([api.list('posters'), api.service()]);
  const reload = (done?: string) => void render(body, postersView, done);
  const file = h('input', { type: 'file', accept: 'image/*' });
  replace(
    body,
    h('h2', {}, 'Posters'),
    h(
      'section',
      { 'aria-label': 'New poster' },
      field('Poster picture', file),
      action(
        'Upload poster',
        async () => {
          // `files` can be null or empty, and both give undefined here, which the next line turns
          // into a message.
          const chosen = file.files?.[0];
          if (!chosen) throw new Error('Choose a picture first.');
          // Refused here only what the service would refuse: its limit, pictures by their bytes.
          if (chosen.size > service.maxUploadBytes) {
            throw new Error(uploadTexts.pictureTooLarge(service.maxUploadBytes));
          }
          // The type comes from the first 32 bytes and not from the file's name or the type the
          // browser reports, so a text file renamed to .png is refused. Only that slice is read
          // into memory.
          const type = detectImageType(new Uint8Array(await chosen.slice(0, 32).arrayBuffer()));
          if (!type) throw new Error(fileErrors.notAnImage().message);
          // The name joins the time in milliseconds with up to six random characters, so two
          // uploads in the same millisecond are unlikely to collide. `slice(6)` cuts off "image/",
          // so "image/png" gives the ending "png".
          const name = `posters/${Date.now()}-${Math.random().toString(36).slice(2, 8)}.${type.slice(6)}`;
          // The file is wrapped in a new Blob to carry the detected type instead of the browser's.
          // The upload comes before the document is added, because the document needs the returned
          // address and name, and a failed upload then leaves no poster without a picture.
          const stored = await api.upload(name, new Blob([chosen], { type }));
          // The address the app shows the picture from, wherever it runs: absolute.
          await api.add('posters', {
            imageUrl: stored.downloadUrl,
            fileName: stored.name,
            // What the reviewer knows the picture by, for the console alone.
            originalName: chosen.name,
          });
          return `Poster uploaded: ${chosen.name}. The app shows it at once.`;
        },
        reload,
      ),
    ),
    ...(posters.length === 0 ? [h('p', { class: 'empty' }, 'No posters yet.')] : []),
    h(
      'div',
      { class: 'pictures' },
      ...posters.map((p, i) => {
        // Posters without a stored original name are numbered by their place in the list, starting
        // at 1, so such a label can change when another poster is deleted.
        const label = textOf(p.data.originalName) || `Poster ${i + 1}`;
        return h(
          'figure',
          {},
          picture(textOf(p.data.imageUrl), 'Poster'),
          h('figcaption', {}, label),
          action(
            'Delete',
            async () => {
              // The document goes first and the picture second, so no poster is left pointing at a
              // deleted file if the second step fails. A poster with no file name stored skips
              // that step.
              await api.remove(docPath('posters', p.id));
              const name = textOf(p.data.fileName);
              if (name) await api.deleteFile(name);
              return `Poster “${label}” deleted.`;
            },
            reload,
            {
              question: `Delete the poster “${label}”?`,
              detail: 'The app stops showing it at once, and its picture is deleted for good.',
              yes: 'Delete',
            },
          ),
        );
      }),
    ),
  );
}
