/** The sections of the terms and policy that the app shows, in the order of their ids. */
import { api, docPath, textOf } from '../api';
import { field, h, replace } from '../dom';
import { action, render } from '../render';

export async function termsView(body: HTMLElement): Promise<void> {
  const sections = (await api.list('terms_and_policy')).sort((a, b) => a.id.localeCompare(b.id));
  const reload = (done?: string) => void render(body, termsView, done);
  const nextId = String(sections.length + 1).padStart(3, '0');
  const id = h('input', { type: 'text', value: nextId });
  const title = h('input', { type: 'text' });
  const description = h('textarea', { rows: '4' });
  replace(
    body,
    h('h2', {}, 'Terms & Policy'),
    h('p', {}, 'The app shows the sections in the order of their ids.'),
    ...(sections.length === 0 ? [h('p', { class: 'empty' }, 'No sections yet.')] : []),
    ...sections.map((s) => {
      const t = h('input', { type: 'text', value: textOf(s.data.title) });
      const d = h('textarea', { rows: '4' }, textOf(s.data.description));
      return h(
        'section',
        { class: 'card', 'aria-label': `Section ${s.id}` },
        h('h3', {}, `Section ${s.id}`),
        field('Title', t),
        field('Description', d),
        action('Save', async () => {
          await api.put(docPath('terms_and_policy', s.id), {
            title: t.value,
            description: d.value,
          });
          return 'Saved.';
        }),
        action(
          'Delete',
          async () => {
            await api.remove(docPath('terms_and_policy', s.id));
          },
          reload,
        ),
      );
    }),
    h(
      'section',
      { class: 'card', 'aria-label': 'New section' },
      h('h3', {}, 'New section'),
      field('Id', id),
      field('Title', title),
      field('Description', description),
      action(
        'Add section',
        async () => {
          if (!id.value.trim()) throw new Error('A section needs an id.');
          await api.put(docPath('terms_and_policy', id.value.trim()), {
            title: title.value,
            description: description.value,
          });
        },
        reload,
      ),
    ),
  );
}
