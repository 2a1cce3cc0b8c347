/** The catalogue (`GET /wordbooks/all`): a list of these entries, one per wordbook. */
import { Fields, integer, text } from './decode';

export interface CatalogueEntry {
  _id: string;
  name: string;
  description: string;
  /** The cover, a path inside the app ("assets/images/covers/ID.avif"). */
  imagePath: string;
  kanjiAmount: number;
  vocabularyAmount: number;
}

/** Reads one catalogue entry; throws a DecodeError whose message begins `origin`. */
export function decodeCatalogueEntry(value: unknown, origin: string): CatalogueEntry {
  const f = Fields.of(value, origin);
  return {
    _id: f.get('_id', text),
    name: f.get('name', text),
    description: f.get('description', text),
    imagePath: f.get('imagePath', text),
    kanjiAmount: f.get('kanjiAmount', integer),
    vocabularyAmount: f.get('vocabularyAmount', integer),
  };
}
