/** The sections of the terms and policy that the app shows, in the order of their ids. */
import { ApiError, api, docPath, textOf } from '../api';
import { field, h, replace } from '../dom';
import { action, render } from '../render';

/**
 * Blanks, tabs and line breaks alone count as nothing, so "  " is blank just as "" is.
 */
const blank = (text: string) => text.trim() === '';

/** Refuses a section with nothing in it: the app would show it as an empty card. */
function checkSection(title: string, description: string): void {
  // One of the two is enough: a title of "Fees" with no text passes, while a title of blanks with
  // no text is refused. It throws before the caller sends its request, so nothing is written.
  if (blank(title) && blank(description)) {
    throw new Error('A section needs a title or a text: an empty one would show as a blank card.');
  }
}

export async function termsView(body: HTMLElement): Promise<void> {
  // Ids are compared as text, so "010" comes before "9"; the suggested ids are padded to three
  // digits to keep text order and number order the same.
  const sections = (await api.list('terms_and_policy')).sort((a, b) => a.id.localeCompare(b.id));
  // Draws the whole view again from a fresh list, with the finished action's message. Delete and
  // Add use it because they change which cards exist; Save passes undefined instead.
  const reload = (done?: string) => void render(body, termsView, done);
  // The ids as they were when the view was drawn. A section added elsewhere since then is not in
  // here, which is why adding also handles the server's 412.
  const taken = new Set(sections.map((s) => s.id));
  // The suggestion starts one past the count and moves on while that id is in use: with "001" and
  // "003" stored it starts at 3, finds "003" taken and offers "004".
  let next = sections.length + 1;
  while (taken.has(String(next).padStart(3, '0'))) next += 1;
  const id = h('input', { type: 'text', value: String(next).padStart(3, '0') });
  const title = h('input', { type: 'text' });
  const description = h('textarea', { rows: '4' });
  const exists = (sectionId: string) =>
    new Error(
      `Section ${sectionId} exists already: choose another id, or change that section above.`,
    );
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
        h(
          'div',
          { class: 'actions' },
          action(
            'Save',
            async () => {
              // The inputs are read when the action runs, not when the card is drawn, so the check
              // and the write both see what is typed by then.
              checkSection(t.value, d.value);
              await api.put(docPath('terms_and_policy', s.id), {
                title: t.value,
                description: d.value,
              });
              return `Section ${s.id} saved.`;
            },
            undefined,
            {
              question: `Replace section ${s.id}?`,
              detail: 'The app shows the new title and text at once; the old ones are not kept.',
              yes: 'Replace',
            },
          ),
          action(
            'Delete',
            async () => {
              await api.remove(docPath('terms_and_policy', s.id));
              return `Section ${s.id} deleted.`;
            },
            reload,
            {
              question: `Delete section ${s.id}?`,
              detail: `“${textOf(s.data.title) || textOf(s.data.description).slice(0, 60)}” is taken out of the app’s terms at once.`,
              yes: 'Delete',
            },
          ),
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
          // Only the id is trimmed, since it becomes part of the document path; title and text are
          // sent as typed.
          const sectionId = id.value.trim();
          if (!sectionId) throw new Error('A section needs an id.');
          if (taken.has(sectionId)) throw exists(sectionId);
          checkSection(title.value, description.value);
          try {
            // Only where there is none: a section another reviewer added meanwhile is kept.
            await api.create(docPath('terms_and_policy', sectionId), {
              title: title.value,
              description: description.value,
            });
          } catch (error) {
            // 412 means the id was taken after this view was drawn, so it gets the same message as
            // the local check. Other errors keep their own.
            if (error instanceof ApiError && error.status === 412) throw exists(sectionId);
            throw error;
          }
          return `Section ${sectionId} added.`;
        },
        reload,
      ),
    ),
  );
}
