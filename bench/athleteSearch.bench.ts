import { AthleteDirectory } from '../apps/qel/follow/athletes.ts';
import { best, keep, printGoals, printTable } from './measure.ts';

/**
 * Finding an athlete on "My athletes": the search over a season's athletes as the fan types, each
 * keystroke one search over all of them. Measured for 5,000 athletes (and 20,000 to show growth),
 * warm (the folded names made) and cold (the first search after the list changed, which folds every
 * name again).
 */

const SIZES = [5000, 20000];
const GOAL_MS = 50;
const FAMILY = [
  'Zieliński',
  'Müller',
  'Øvergaard',
  'Nowak',
  'García',
  'Kiprop',
  'Đoković',
  'Smith',
  'Łukasiewicz',
  'Van der Berg',
];
const GIVEN = ['Anna', 'Łukasz', 'Åsa', 'José', 'Tomasz', 'Seán', 'Ola', 'Jörg', 'Mary', 'Eliud'];
const TYPED = 'zielinski';

function directory(n: number): AthleteDirectory {
  const d = new AthleteDirectory('bench-units.json');
  for (let i = 0; i < n; i++) {
    // Names vary in their endings, so that a short query finds many and a long one few.
    const family = FAMILY[i % FAMILY.length] + (i % 7 === 0 ? '' : String.fromCharCode(97 + (i % 26)) + i);
    d.note(
      { id: 'A' + i, familyName: family, givenName: GIVEN[(i * 7) % GIVEN.length], nation: 'POL' },
      { meeting: 'm' + (i % 12), rsc: 'R' + (i % 300), name: '100 m' },
    );
  }
  return d;
}

export async function run(): Promise<void> {
  const rows: string[][] = [];
  const worst = new Map<number, number>();
  for (const n of SIZES) {
    const d = directory(n);
    const coldNs = best(() => {
      // A new athlete makes the next search fold every name again.
      d.note(
        { id: 'X', familyName: 'Extra', givenName: '', nation: '' },
        { meeting: 'm', rsc: 'X', name: 'x' },
      );
      d.note(
        { id: 'X', familyName: 'Extra' + Math.random(), givenName: '', nation: '' },
        { meeting: 'm', rsc: 'X', name: 'x' },
      );
      keep(d.search('z'));
    });
    rows.push([String(n), 'first search after a change', (coldNs / 1e6).toFixed(2)]);
    let slowest = coldNs;
    for (let k = 1; k <= TYPED.length; k++) {
      const q = TYPED.slice(0, k);
      const ns = best(() => keep(d.search(q)));
      slowest = Math.max(slowest, ns);
      if (k === 1 || k === 3 || k === TYPED.length)
        rows.push([String(n), `"${q}" (${d.search(q, Infinity).length} hits)`, (ns / 1e6).toFixed(3)]);
    }
    worst.set(n, slowest);
  }
  printTable('Athlete search, per keystroke', ['athletes', 'query', 'ms'], rows);
  await Promise.resolve();
  const figure = (worst.get(5000) ?? Infinity) / 1e6;
  printGoals([
    [`every search of 5,000 athletes < ${GOAL_MS} ms`, figure < GOAL_MS, `${figure.toFixed(2)} ms`],
  ]);
}
