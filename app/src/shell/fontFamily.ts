/** On phones, the system's own sans-serif: what text gets when it names no font. */
export const fontFamily: string | undefined = undefined;
