/** A LIKE pattern that finds the text anywhere, with `%`, `_` and `\` matching only themselves (use ESCAPE '\'). */
export const likePattern = (text: string) => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
