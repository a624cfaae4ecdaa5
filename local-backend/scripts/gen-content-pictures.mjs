#!/usr/bin/env node
/**
 * Draws the pictures of the demo content channels into local-backend/static/plans/content-*.svg:
 * the home banners, the training videos' covers and the safety articles' covers, one picture each.
 * Each is a small SVG (750 × 300, drawn to be cut to any narrower frame around its middle): a colour
 * gradient, a few soft shapes and a white line drawing of what it is about.
 *
 *   node local-backend/scripts/gen-content-pictures.mjs
 *
 * The names are the ones `contentPicture` in src/areas/dashboard.ts gives the seeded materials.
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const W = 750
const H = 300

/** Line drawings, centred on (0, 0), about 160 units tall, stroked white. */
const MOTIFS = {
  // a flame over a shield: the fire-safety month
  flame: `
    <path d="M0 -86 C 30 -50 56 -22 56 18 A 56 56 0 0 1 -56 18 C -56 -10 -38 -30 -22 -46 C -20 -20 -8 -8 6 -4 C 4 -34 -4 -62 0 -86 Z"/>
    <path d="M0 74 C -20 60 -26 44 -20 26 C -12 34 -4 38 4 36 C 2 26 6 14 14 6 C 22 22 26 40 18 56 C 14 64 8 70 0 74 Z"/>`,
  // a phone taking a picture of a hazard mark: hidden risks reported on the spot
  camera: `
    <rect x="-46" y="-84" width="92" height="168" rx="14"/>
    <line x1="-14" y1="-70" x2="14" y2="-70"/>
    <circle cx="0" cy="66" r="7"/>
    <path d="M0 -40 L 30 14 L -30 14 Z"/>
    <line x1="0" y1="-18" x2="0" y2="-2"/>
    <circle cx="0" cy="6" r="1.5"/>
    <path d="M-70 -50 h -14 v -14 M 70 -50 h 14 v -14 M -70 40 h -14 v 14 M 70 40 h 14 v 14"/>`,
  // a bell with sound: 119 day
  bell: `
    <path d="M-48 40 C -40 28 -40 10 -40 -10 A 40 40 0 0 1 40 -10 C 40 10 40 28 48 40 Z"/>
    <path d="M-14 52 A 14 14 0 0 0 14 52"/>
    <line x1="0" y1="-50" x2="0" y2="-62"/>
    <path d="M-66 -30 C -74 -14 -74 6 -66 22 M 66 -30 C 74 -14 74 6 66 22"/>
    <path d="M-84 -42 C -96 -16 -96 14 -84 38 M 84 -42 C 96 -16 96 14 84 38"/>`,
  // an extinguisher
  extinguisher: `
    <rect x="-30" y="-44" width="60" height="128" rx="22"/>
    <path d="M-12 -44 v -16 h 24 v 16"/>
    <path d="M12 -56 C 40 -58 54 -70 60 -84"/>
    <path d="M-12 -60 L -36 -76"/>
    <rect x="-20" y="-6" width="40" height="34" rx="4"/>`,
  // a hydrant cabinet with a hose reel
  hydrant: `
    <rect x="-70" y="-80" width="140" height="160" rx="10"/>
    <line x1="-70" y1="-48" x2="70" y2="-48"/>
    <circle cx="-10" cy="12" r="40"/>
    <circle cx="-10" cy="12" r="16"/>
    <path d="M30 12 C 52 12 52 50 30 60"/>
    <line x1="50" y1="-64" x2="58" y2="-64"/>`,
  // a plug and a lightning bolt: electrical fires
  plug: `
    <path d="M-40 -30 h 80 v 40 a 40 40 0 0 1 -80 0 Z"/>
    <line x1="-18" y1="-30" x2="-18" y2="-60"/>
    <line x1="18" y1="-30" x2="18" y2="-60"/>
    <path d="M0 50 v 34"/>
    <path d="M6 -6 L -10 22 H 8 L -6 46"/>`,
  // a control room screen with a headset: duty in the control room
  monitor: `
    <rect x="-80" y="-70" width="160" height="104" rx="8"/>
    <line x1="-30" y1="60" x2="30" y2="60"/>
    <line x1="0" y1="34" x2="0" y2="60"/>
    <path d="M-56 -10 L -30 -36 L -4 -16 L 24 -46 L 56 -20"/>
    <circle cx="-56" cy="-10" r="3"/>
    <circle cx="56" cy="-20" r="3"/>`,
  // a check list with a tick: the review of a fire alarm
  checklist: `
    <rect x="-56" y="-80" width="112" height="160" rx="10"/>
    <rect x="-22" y="-92" width="44" height="22" rx="6"/>
    <path d="M-34 -34 l 10 10 l 18 -20"/>
    <line x1="6" y1="-32" x2="36" y2="-32"/>
    <path d="M-34 10 l 10 10 l 18 -20"/>
    <line x1="6" y1="12" x2="36" y2="12"/>
    <circle cx="-22" cy="52" r="8"/>
    <line x1="6" y1="52" x2="36" y2="52"/>`,
}

/**
 * [file name, gradient from, gradient to, motif, where the drawing stands across (0..1)]: a video's
 * cover keeps its middle free for the play button.
 */
const PICTURES = [
  ['content-safety-month.svg', '#d9381e', '#ff9a3c', 'flame'],
  ['content-risk-photo.svg', '#1f5fbf', '#3fb6f0', 'camera'],
  ['content-119-day.svg', '#b3122e', '#f0584b', 'bell'],
  ['content-extinguisher.svg', '#c2410c', '#f59e0b', 'extinguisher', 0.78],
  ['content-hydrant.svg', '#a61b29', '#e2543f', 'hydrant', 0.78],
  ['content-electrical.svg', '#4338ca', '#7c5aff', 'plug'],
  ['content-control-room.svg', '#0f4c81', '#1f9bd1', 'monitor'],
  ['content-alarm-review.svg', '#0f766e', '#34c38f', 'checklist'],
]

function picture([, from, to, motif, across = 0.5]) {
  const x = Math.round(W * across)
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">
  <defs>
    <linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="${from}"/>
      <stop offset="1" stop-color="${to}"/>
    </linearGradient>
  </defs>
  <rect width="${W}" height="${H}" fill="url(#g)"/>
  <circle cx="${W - 90}" cy="-40" r="190" fill="#fff" fill-opacity="0.08"/>
  <circle cx="70" cy="${H + 30}" r="150" fill="#fff" fill-opacity="0.07"/>
  <circle cx="${x}" cy="${H / 2}" r="118" fill="#fff" fill-opacity="0.12"/>
  <path d="M0 ${H - 46} C ${W * 0.3} ${H - 86} ${W * 0.6} ${H - 6} ${W} ${H - 56} V ${H} H 0 Z" fill="#fff" fill-opacity="0.08"/>
  <g transform="translate(${x} ${H / 2})" fill="none" stroke="#fff" stroke-width="7" stroke-linecap="round" stroke-linejoin="round">${MOTIFS[motif]}
  </g>
</svg>
`
}

const outDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'static', 'plans')
mkdirSync(outDir, { recursive: true })
for (const entry of PICTURES) {
  const file = join(outDir, entry[0])
  writeFileSync(file, picture(entry))
  console.log(`wrote ${file}`)
}
