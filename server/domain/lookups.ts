// Reference lists the service keeps: delivery cities and order statuses.
import type { Database } from '../db/database.ts';
import { nameOf, type Lang } from '../i18n/index.ts';

/** The delivery cities, named in `lang`. */
export function listCities(db: Database, lang: Lang): { id: number; name: string }[] {
  const cities = db.prepare('SELECT id, name FROM cities ORDER BY id').all() as {
    id: number;
    name: string;
  }[];
  return cities.map((city) => ({ ...city, name: nameOf(lang, 'cities', city.name) }));
}

export function cityExists(db: Database, id: number): boolean {
  return db.prepare('SELECT 1 FROM cities WHERE id = ?').get(id) !== undefined;
}

/** The order statuses, named in `lang`. */
export function listStatuses(db: Database, lang: Lang): { id: number; name: string }[] {
  const statuses = db.prepare('SELECT id, name FROM order_statuses ORDER BY id').all() as {
    id: number;
    name: string;
  }[];
  return statuses.map((status) => ({ ...status, name: nameOf(lang, 'statuses', status.name) }));
}
