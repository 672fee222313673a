/**
 * The base of a record class whose instances hold exactly the given fields, frozen. The fields
 * are declared once, by their type; a subclass adds behaviour, never state.
 */
export function frozenRecord<F extends object>(): new (fields: F) => Readonly<F> {
  return class {
    constructor(fields: F) {
      Object.assign(this, fields);
      Object.freeze(this);
    }
  } as new (fields: F) => Readonly<F>;
}
