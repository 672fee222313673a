import type { View } from 'react-native';

/**
 * A ref for a view whose text fields come from a library that names none of them: every field
 * inside without a name of its own is given `name`.
 */
export type UseFieldNames = (name: string) => (view: View | null) => void;
