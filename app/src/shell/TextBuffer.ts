import { EditableValue } from './EditableValue';

/** The editable text of a text field; `text` names its value as a field's. */
export class TextBuffer extends EditableValue<string> {
  constructor(initial = '') {
    super(initial);
  }

  get text(): string {
    return this.value;
  }

  set text(next: string) {
    this.set(next);
  }
}
