import type { Db } from '../index';
import type { Settings } from '../../settings';
import { nowSec } from '../index';

// The store's offers: a number of tickets for a price in fen (a small discount on the larger ones).
const items = [
  { name: '5张门票', tickets: 5, price_fen: 500, sort: 10 },
  { name: '10张门票', tickets: 10, price_fen: 1000, sort: 20 },
  { name: '30张门票', tickets: 30, price_fen: 2850, sort: 30 },
  { name: '50张门票', tickets: 50, price_fen: 4500, sort: 40 },
];

export function seed(db: Db, _settings: Settings): void {
  const add = db.prepare(
    'INSERT INTO store_items (name, tickets, price_fen, sort, created_at) VALUES (?, ?, ?, ?, ?) ON CONFLICT(name) DO NOTHING',
  );
  db.transaction(() => {
    for (const i of items) add.run(i.name, i.tickets, i.price_fen, i.sort, nowSec());
  })();
}
