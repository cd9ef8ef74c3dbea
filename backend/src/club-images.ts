/** Club shirts and crests, drawn in the club's colours. */
export interface ClubLook {
  shortName: string;
  primary: string;
  secondary: string;
}

export const NEUTRAL_LOOK: ClubLook = { shortName: '', primary: '#c8ccd2', secondary: '#ffffff' };

const HEX = /^#[0-9a-f]{6}$/i;

function hsl(h: number, s: number, l: number): string {
  const a = (s * Math.min(l, 1 - l)) / 100;
  const f = (n: number): string => {
    const k = (n + h / 30) % 12;
    const c = l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1));
    return Math.round(255 * c)
      .toString(16)
      .padStart(2, '0');
  };
  return `#${f(0)}${f(8)}${f(4)}`;
}

/** A stable colour pair for a club code, for clubs whose record names no colours. */
export function colorsFromCode(code: number): { primary: string; secondary: string } {
  const hue = (code * 137.508) % 360;
  const light = code % 3 === 0 ? 0.32 : 0.45;
  const secondary = code % 2 === 0 ? '#ffffff' : hsl((hue + 180) % 360, 70, 0.85);
  return { primary: hsl(hue, 70, light), secondary };
}

/** Colours from a club record when it carries them (`primary_colour`, `secondary_colour`), else derived. */
export function lookOfTeam(team: Record<string, unknown>): ClubLook {
  const code = Number(team['code']);
  const derived = colorsFromCode(Number.isFinite(code) ? code : 0);
  const pick = (key: string, fallback: string): string => {
    const v = team[key];
    return typeof v === 'string' && HEX.test(v) ? v : fallback;
  };
  return {
    shortName: typeof team['short_name'] === 'string' ? team['short_name'] : '',
    primary: pick('primary_colour', derived.primary),
    secondary: pick('secondary_colour', derived.secondary),
  };
}

function escapeXml(text: string): string {
  return text.replace(/[<>&'"]/g, (c) => `&#${c.charCodeAt(0)};`);
}

export function shirtSvg(look: ClubLook): string {
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="66" height="66" viewBox="0 0 66 66">' +
    `<path d="M22 6 L12 9 L2 20 L9 29 L14 25 L14 62 L52 62 L52 25 L57 29 L64 20 L54 9 L44 6 Q33 14 22 6 Z" fill="${look.primary}" stroke="#1d2430" stroke-width="1.5" stroke-linejoin="round"/>` +
    `<path d="M2 20 L9 29 L14 25 L14 19 L8 13 Z M64 20 L57 29 L52 25 L52 19 L58 13 Z" fill="${look.secondary}"/>` +
    `<path d="M22 6 Q33 14 44 6 L41 5 Q33 10 25 5 Z" fill="${look.secondary}" stroke="#1d2430" stroke-width="1"/>` +
    '</svg>'
  );
}

export function crestSvg(look: ClubLook): string {
  const label = escapeXml(look.shortName.slice(0, 3).toUpperCase());
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="66" height="66" viewBox="0 0 66 66">' +
    `<path d="M33 3 L60 11 L58 36 Q55 53 33 63 Q11 53 8 36 L6 11 Z" fill="${look.primary}" stroke="#1d2430" stroke-width="2" stroke-linejoin="round"/>` +
    `<path d="M8 24 L58 24 L57.4 33 L8.6 33 Z" fill="${look.secondary}"/>` +
    (label
      ? `<text x="33" y="48" text-anchor="middle" font-family="Arial, Helvetica, sans-serif" font-size="13" font-weight="700" fill="${look.secondary}">${label}</text>`
      : '') +
    '</svg>'
  );
}
