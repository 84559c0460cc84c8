import { hashSecret } from './secrets';
import { escapeHtml } from './html';

// Generated portraits for simulated and development accounts: a gradient disc with initials, as SVG,
// which browsers and the phone's image loader both draw.

const PALETTE = ['#208AEF', '#7C4DFF', '#00A86B', '#FF7A45', '#E0457B', '#2BB3C0', '#F2B705', '#5B6CFF'];

export const AVATAR_NAME = /^[a-z0-9._]{1,30}$/;

export function avatarSvg(name: string): string {
  const digest = hashSecret(name);
  const pick = (i: number) => PALETTE[digest.charCodeAt(i) % PALETTE.length] ?? '#208AEF';
  const initials = name
    .split(/[._]+/)
    .filter(Boolean)
    .slice(0, 2)
    .map((w) => w[0]?.toUpperCase() ?? '')
    .join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${pick(0)}"/><stop offset="1" stop-color="${pick(1)}"/></linearGradient></defs>
<rect width="256" height="256" fill="url(#g)"/>
<text x="128" y="128" dy="0.35em" text-anchor="middle" font-family="system-ui,sans-serif" font-size="104" font-weight="700" fill="#fff">${escapeHtml(initials)}</text>
</svg>`;
}
