// Realistic list texts for the benchmarks, made in memory from a seeded generator so that every
// run reads the same text.

const GROUPS = ["Deportes", "Noticias", "Cine", "Series", "Infantil", "Música", "Documentales", "Entretenimiento", "Latino", "España", "México", "Argentina", "Cultura", "Religión", "Adultos"];
const WORDS = ["Canal", "Sur", "Andalucía", "Telemadrid", "Deportes", "Noticias", "Cine", "Acción", "Clásicos", "Niños", "Música", "Fútbol", "Fórmula", "Mundo", "Más", "Plus", "Uno", "Dos", "Tres", "Tele", "Visión", "Cuatro", "Nova", "Mega", "Energía", "Historia", "Cocina", "Viajes", "Ñandú", "Estrellas"];
const QUALITIES = ["HD", "FHD", "SD", "4K", "720p", "1080p", ""];
const AGENTS = ["Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36", "VLC/3.0.20 LibVLC/3.0.20", "okhttp/4.9.0"];

/** A seeded pseudo-random generator (mulberry32), uniform in [0, 1). */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A channel name as lists carry them: a few words, often with accents, and a quality tag. */
export function channelName(random: () => number, n: number): string {
  const words = 1 + Math.floor(random() * 2);
  const parts: string[] = [];
  for (let w = 0; w < words; w++) parts.push(pick(random, WORDS));
  const quality = pick(random, QUALITIES);
  return `${parts.join(" ")} ${n}${quality === "" ? "" : ` ${quality}`}`;
}

/**
 * An M3U list of `entries` entries with tvg attributes, logos, groups and some option lines. As
 * lists are usually written, a group's entries mostly come together.
 */
export function generateM3u(entries: number, seed = 1, options: { logos?: boolean } = {}): string {
  const logos = options.logos ?? true;
  const random = seededRandom(seed);
  const lines = ['#EXTM3U x-tvg-url="https://epg.ejemplo.com/guia.xml.gz"'];
  let group = pick(random, GROUPS);
  for (let n = 0; n < entries; n++) {
    if (random() < 0.02) group = pick(random, GROUPS);
    const name = channelName(random, n);
    const logo = random() < 0.9 && logos ? ` tvg-logo="http://img.ej.es/${n}.png"` : "";
    lines.push(`#EXTINF:-1 tvg-id="c${n}.es" tvg-name="${name}"${logo} group-title="${group}",${name}`);
    if (random() < 0.2) lines.push(`#EXTVLCOPT:http-user-agent=${pick(random, AGENTS)}`);
    lines.push(`http://tv.ej.es:8080/u/p/${n}.ts`);
  }
  // Joined as one flat text, as a list read from a file or the network is.
  lines.push("");
  return lines.join("\n");
}

interface StationJson {
  name: string;
  image: string;
  url: string;
  userAgent?: string;
  referer?: string;
  embed?: boolean | string;
  isHost?: boolean;
}

interface GroupJson {
  name: string;
  image: string;
  info?: string;
  stations?: StationJson[];
  groups?: GroupJson[];
}

/**
 * A W3U document of `stations` stations: top-level stations, groups with stations and nested
 * sub-groups two levels deep, written with indentation as list editors save them.
 */
export function generateW3u(stations: number, seed = 2): string {
  const random = seededRandom(seed);
  let made = 0;
  const station = (): StationJson => {
    const n = made++;
    const s: StationJson = { name: channelName(random, n), image: `https://img.ejemplo.com/logos/canal${n}.png`, url: `https://cdn.ejemplo.com/hls/${n}/index.m3u8` };
    if (random() < 0.3) s.userAgent = pick(random, AGENTS);
    if (random() < 0.2) s.referer = "https://www.ejemplo.com/";
    if (random() < 0.1) s.embed = random() < 0.5 ? "true" : false;
    if (random() < 0.05) s.isHost = true;
    return s;
  };
  const stationsOf = (count: number) => Array.from({ length: count }, station);
  const top = stationsOf(Math.floor(stations * 0.02));
  const groups: GroupJson[] = [];
  for (let g = 0; made < stations; g++) {
    const subGroups: GroupJson[] = [];
    for (let s = 0; s < 4 && made < stations; s++) {
      const leaves: GroupJson[] = [];
      for (let l = 0; l < 3 && made < stations; l++) {
        leaves.push({ name: `${pick(random, GROUPS)} ${g}.${s}.${l}`, image: "https://img.ejemplo.com/g.png", stations: stationsOf(Math.min(40, stations - made)) });
      }
      subGroups.push({ name: `${pick(random, GROUPS)} ${g}.${s}`, image: "https://img.ejemplo.com/g.png", stations: stationsOf(Math.min(20, stations - made)), groups: leaves });
    }
    groups.push({ name: `${pick(random, GROUPS)} ${g}`, image: "https://img.ejemplo.com/g.png", info: "Grupo de prueba", stations: stationsOf(Math.min(10, stations - made)), groups: subGroups });
  }
  const document = { name: "Lista de prueba", author: "Banco", image: "https://img.ejemplo.com/lista.png", info: "Generada", telegram: "@lista", url: "https://ejemplo.com/lista.w3u", groups, stations: top };
  return JSON.stringify(document, null, 2);
}

function pick<T>(random: () => number, items: readonly T[]): T {
  const item = items[Math.floor(random() * items.length)];
  if (item === undefined) throw new Error("empty choice");
  return item;
}
