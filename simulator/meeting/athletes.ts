// A generated field of athletes: believable names for their nations, personal and season
// bests around the level of an international meeting, the same for the same seed.
import { SeededRandom } from '../push/SeededRandom.ts';
import type { Gender } from './catalog.ts';

export interface Nation {
  code: string;
  name: string;
  /** Given names of men and women, and family names. */
  men: string[];
  women: string[];
  family: string[];
}

/** Nations of the generated fields; each has a flag picture in the app (img/flags/<code>.png). */
export const NATIONS: Nation[] = [
  {
    code: 'KEN',
    name: 'Kenya',
    men: ['Daniel', 'Peter', 'Joseph', 'Samuel', 'David', 'Brian', 'Kevin'],
    women: ['Grace', 'Mercy', 'Faith', 'Joyce', 'Esther', 'Ruth', 'Ann'],
    family: ['Kamau', 'Otieno', 'Mwangi', 'Kiprono', 'Njoroge', 'Ochieng', 'Mutua', 'Rotich'],
  },
  {
    code: 'ETH',
    name: 'Ethiopia',
    men: ['Abebe', 'Dawit', 'Solomon', 'Yonas', 'Tesfaye', 'Kebede'],
    women: ['Meseret', 'Tigist', 'Almaz', 'Hiwot', 'Selam', 'Birtukan'],
    family: ['Alemu', 'Haile', 'Mekonnen', 'Desta', 'Tadesse', 'Girma', 'Wolde', 'Kassa'],
  },
  {
    code: 'USA',
    name: 'United States',
    men: ['James', 'Michael', 'Robert', 'Tyler', 'Jordan', 'Ethan', 'Marcus'],
    women: ['Emily', 'Ashley', 'Jessica', 'Sarah', 'Megan', 'Kayla', 'Brianna'],
    family: ['Johnson', 'Williams', 'Miller', 'Davis', 'Carter', 'Brooks', 'Mitchell', 'Turner'],
  },
  {
    code: 'JAM',
    name: 'Jamaica',
    men: ['Andre', 'Romario', 'Shane', 'Kemar', 'Dwayne'],
    women: ['Shanice', 'Kimberly', 'Tanisha', 'Natalie', 'Keisha'],
    family: ['Campbell', 'Brown', 'Reid', 'Clarke', 'Grant', 'Stewart', 'Henry'],
  },
  {
    code: 'GBR',
    name: 'Great Britain',
    men: ['Oliver', 'Harry', 'Jack', 'George', 'Thomas', 'Callum'],
    women: ['Amelia', 'Olivia', 'Jessica', 'Hannah', 'Lucy', 'Chloe'],
    family: ['Taylor', 'Evans', 'Walker', 'Wright', 'Roberts', 'Cooper', 'Ward'],
  },
  {
    code: 'NOR',
    name: 'Norway',
    men: ['Magnus', 'Ola', 'Lars', 'Henrik', 'Sindre'],
    women: ['Ingrid', 'Silje', 'Ida', 'Marte', 'Nora'],
    family: ['Hansen', 'Johansen', 'Olsen', 'Larsen', 'Berg', 'Haugen', 'Dahl'],
  },
  {
    code: 'NED',
    name: 'Netherlands',
    men: ['Daan', 'Bram', 'Sem', 'Luuk', 'Thijs'],
    women: ['Anouk', 'Lotte', 'Sanne', 'Fleur', 'Eva'],
    family: ['de Jong', 'Jansen', 'Bakker', 'Visser', 'Smit', 'Mulder', 'de Vries'],
  },
  {
    code: 'FRA',
    name: 'France',
    men: ['Lucas', 'Hugo', 'Louis', 'Mathis', 'Theo'],
    women: ['Camille', 'Manon', 'Chloe', 'Ines', 'Lea'],
    family: ['Martin', 'Bernard', 'Dubois', 'Moreau', 'Laurent', 'Girard', 'Lefebvre'],
  },
  {
    code: 'ESP',
    name: 'Spain',
    men: ['Pablo', 'Alvaro', 'Javier', 'Diego', 'Sergio'],
    women: ['Lucia', 'Paula', 'Marta', 'Elena', 'Irene'],
    family: ['Garcia', 'Fernandez', 'Lopez', 'Martinez', 'Sanchez', 'Romero', 'Navarro'],
  },
  {
    code: 'ITA',
    name: 'Italy',
    men: ['Marco', 'Luca', 'Matteo', 'Andrea', 'Davide'],
    women: ['Giulia', 'Chiara', 'Sara', 'Martina', 'Elisa'],
    family: ['Rossi', 'Bianchi', 'Romano', 'Colombo', 'Ricci', 'Marino', 'Greco'],
  },
  {
    code: 'GER',
    name: 'Germany',
    men: ['Jonas', 'Leon', 'Felix', 'Paul', 'Niklas'],
    women: ['Lena', 'Laura', 'Anna', 'Lea', 'Sophie'],
    family: ['Schneider', 'Fischer', 'Weber', 'Becker', 'Wagner', 'Hoffmann', 'Koch'],
  },
  {
    code: 'UGA',
    name: 'Uganda',
    men: ['Isaac', 'Moses', 'Ronald', 'Patrick', 'Brian'],
    women: ['Sarah', 'Esther', 'Agnes', 'Prossy'],
    family: ['Okello', 'Mugisha', 'Ssempala', 'Byaruhanga', 'Opio', 'Atim'],
  },
  {
    code: 'BOT',
    name: 'Botswana',
    men: ['Kagiso', 'Thabo', 'Tumelo', 'Kabelo'],
    women: ['Naledi', 'Boitumelo', 'Lorato'],
    family: ['Molefe', 'Kgosi', 'Sebele', 'Mothibi', 'Dintwe', 'Letsholo'],
  },
  {
    code: 'CAN',
    name: 'Canada',
    men: ['Liam', 'Noah', 'Owen', 'Ryan', 'Nathan'],
    women: ['Emma', 'Chloe', 'Sophie', 'Megan', 'Claire'],
    family: ['Tremblay', 'Roy', 'Gagnon', 'MacDonald', 'Wilson', 'Lee', 'Martin'],
  },
  {
    code: 'AUS',
    name: 'Australia',
    men: ['Jack', 'Cooper', 'Riley', 'Mitchell', 'Lachlan'],
    women: ['Charlotte', 'Isla', 'Mia', 'Ruby', 'Zoe'],
    family: ['Smith', 'Jones', 'Kelly', 'Ryan', 'Murphy', 'Walsh', 'Harris'],
  },
  {
    code: 'JPN',
    name: 'Japan',
    men: ['Haruto', 'Ren', 'Yuto', 'Sota', 'Daiki'],
    women: ['Yui', 'Hina', 'Sakura', 'Aoi', 'Rin'],
    family: ['Suzuki', 'Takahashi', 'Watanabe', 'Ito', 'Nakamura', 'Kato', 'Yoshida'],
  },
  {
    code: 'RSA',
    name: 'South Africa',
    men: ['Sipho', 'Thabo', 'Johan', 'Pieter', 'Lwazi'],
    women: ['Lerato', 'Nomvula', 'Anele', 'Zanele'],
    family: ['Dlamini', 'Naidoo', 'van der Merwe', 'Botha', 'Mokoena', 'Khumalo'],
  },
  {
    code: 'BRA',
    name: 'Brazil',
    men: ['Gabriel', 'Rafael', 'Lucas', 'Matheus', 'Thiago'],
    women: ['Beatriz', 'Larissa', 'Camila', 'Juliana'],
    family: ['Silva', 'Santos', 'Oliveira', 'Souza', 'Pereira', 'Costa', 'Almeida'],
  },
  {
    code: 'POL',
    name: 'Poland',
    men: ['Jakub', 'Kacper', 'Szymon', 'Bartosz', 'Piotr'],
    women: ['Zuzanna', 'Julia', 'Natalia', 'Aleksandra'],
    family: ['Nowak', 'Wojcik', 'Kaminski', 'Lewandowski', 'Zielinski', 'Wozniak'],
  },
  {
    code: 'BEL',
    name: 'Belgium',
    men: ['Arthur', 'Jules', 'Victor', 'Milan', 'Lars'],
    women: ['Louise', 'Elise', 'Marie', 'Noor'],
    family: ['Peeters', 'Janssens', 'Maes', 'Willems', 'Claes', 'Goossens'],
  },
  {
    code: 'SUI',
    name: 'Switzerland',
    men: ['Noah', 'Luca', 'Nico', 'Jan', 'Simon'],
    women: ['Lara', 'Alina', 'Nina', 'Selina'],
    family: ['Meier', 'Keller', 'Huber', 'Brunner', 'Baumann', 'Frei'],
  },
  {
    code: 'BAH',
    name: 'Bahamas',
    men: ['Dario', 'Tavaris', 'Jamal', 'Kendrick'],
    women: ['Tamara', 'Shonel', 'Latoya'],
    family: ['Rolle', 'Ferguson', 'Knowles', 'Pinder', 'Bethel', 'Saunders'],
  },
];

export interface Athlete {
  /** Stable key of the athlete (also the key in series standings). */
  id: string;
  firstName: string;
  name: string;
  nationality: string;
  /** Personal and season best of the athlete's event, seconds. */
  pb: number;
  sb: number;
}

/** A relay team: its nation is its name; no first name. */
export interface Team extends Athlete {
  relay: true;
}

/** World-class times of the senior events (men, women), seconds: a fast field runs within a few % of them. */
export const ELITE_TIMES: Record<string, [number, number]> = {
  '100M': [9.85, 10.8],
  '200M': [19.75, 21.9],
  '400M': [43.9, 49.3],
  '800M': [103.5, 117.5],
  '1500M': [210.5, 237.0],
  '5000M': [770.0, 865.0],
  '3000MSC': [485.0, 540.0],
  '100MH': [12.3, 12.3],
  '110MH': [13.05, 13.05],
  '400MH': [47.2, 52.5],
  '4X100MR': [37.6, 41.6],
  '4X400MR': [178.0, 200.0],
};

/** How much slower an age group runs than the seniors. */
export function ageFactor(groupCode: string): number {
  switch (groupCode) {
    case '':
      return 1;
    case 'U23':
      return 1.02;
    case 'U20':
      return 1.04;
    case 'U18':
      return 1.08;
    case 'U16':
      return 1.13;
    default: {
      const age = Number(/\d+/.exec(groupCode)?.[0] ?? 40);
      return 1.1 + Math.max(0, age - 35) * 0.012;
    }
  }
}

function pick<T>(list: T[], random: SeededRandom): T {
  return list[random.int(0, list.length)];
}

/**
 * The athletes of one event: `count` distinct athletes of the gender, their bests spread above
 * the level of the event, the fastest first. Relays get nation teams.
 */
export function drawField(options: {
  random: SeededRandom;
  gender: Gender;
  /** Discipline code of the catalogue ("1500M"). */
  discipline: string;
  groupCode: string;
  count: number;
  relay: boolean;
  /** Prefix of the athlete ids, unique per event. */
  idPrefix: string;
}): Athlete[] {
  const { random, gender, discipline, groupCode, count, relay, idPrefix } = options;
  const [men, women] = ELITE_TIMES[discipline] ?? [60, 66];
  const level = (gender === 'M' ? men : women) * ageFactor(groupCode);
  const field: Athlete[] = [];
  const used = new Set<string>();
  const nations = [...NATIONS];
  for (let i = 0; field.length < count && i < count * 20; i++) {
    const nation = relay ? nations.splice(random.int(0, nations.length), 1)[0] : pick(NATIONS, random);
    if (!nation) break;
    const firstName = relay ? '' : pick(gender === 'M' ? nation.men : nation.women, random);
    const name = relay ? nation.name : pick(nation.family, random);
    const who = `${firstName} ${name}`;
    if (used.has(who)) continue;
    used.add(who);
    // Bests from the event's level to about 4 % slower; the season best a little above the best.
    const pb = level * (1 + random.next() * 0.04);
    const sb = pb * (1 + random.next() * 0.012);
    field.push({ id: '', firstName, name, nationality: nation.code, pb, sb });
  }
  field.sort((a, b) => a.pb - b.pb);
  field.forEach((a, i) => (a.id = `${idPrefix}${String(i + 1).padStart(2, '0')}`));
  return field;
}

/** A result time as it is shown: "9.87", "47.31", "1:43.22", "13:01.45" (hundredths, cut not rounded). */
export function formatTime(seconds: number, decimals = 2): string {
  const scale = 10 ** decimals;
  const total = Math.floor(seconds * scale + 1e-6) / scale;
  const minutes = Math.floor(total / 60);
  const rest = total - minutes * 60;
  const text = rest.toFixed(decimals);
  if (minutes === 0) return text;
  return `${minutes}:${rest < 10 ? '0' : ''}${text}`;
}
