/** A page of records in the shape the app reads ("data", "current_page", "last_page"). */
export interface Page<T> {
  data: T[];
  current_page: number;
  last_page: number;
  per_page: number;
  total: number;
  from: number | null;
  to: number | null;
}

export function pageOf<T>(data: T[], page: number, perPage: number, total: number): Page<T> {
  const offset = (page - 1) * perPage;
  return {
    data,
    current_page: page,
    last_page: Math.max(1, Math.ceil(total / perPage)),
    per_page: perPage,
    total,
    from: data.length > 0 ? offset + 1 : null,
    to: data.length > 0 ? offset + data.length : null,
  };
}

/** Escapes the LIKE wildcards of a search text ("\" is the escape character). */
export function likeContains(text: string): string {
  return `%${text.replace(/[\\%_]/g, (char) => `\\${char}`)}%`;
}

/** Lower-cased form used for case-insensitive search, accents kept. */
export function searchForm(text: string): string {
  return text.normalize('NFC').toLocaleLowerCase('fr');
}
