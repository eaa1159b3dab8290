// The app's own line icons, drawn on a 24 × 24 grid, so no icon font has to
// load before the first screen.

export const ICONS = {
  arrow: '<path d="M9 5l7 7-7 7"/>',
  'arrow-left': '<path d="M15 5l-7 7 7 7"/>',
  search: '<circle cx="11" cy="11" r="6.5"/><path d="M16 16l4.5 4.5"/>',
  menu: '<path d="M4 6.5h16M4 12h16M4 17.5h16"/>',
  photo:
    '<rect x="3" y="5" width="18" height="14" rx="2"/><circle cx="8.5" cy="10" r="1.5"/><path d="M3.5 17l5-4.5 3.5 3 3-2.5 5.5 4.5"/>',
  cart: '<path d="M2.5 4h2.2l2.3 10.3a1 1 0 0 0 1 .7h9.4a1 1 0 0 0 1-.8L20 8H6.1"/><circle cx="9" cy="19" r="1.4"/><circle cx="17" cy="19" r="1.4"/>',
  gem: '<path d="M7 4h10l4 5-9 11L3 9z"/><path d="M3 9h18M9.5 4L8 9l4 11 4-11-1.5-5"/>',
  truck: '<path d="M2.5 6.5h11v10h-11z"/><path d="M13.5 10h4l3 3.5v3h-7"/><circle cx="7" cy="17.5" r="1.8"/><circle cx="17" cy="17.5" r="1.8"/>',
  person: '<circle cx="12" cy="8" r="4"/><path d="M4.5 20.5a7.5 7.5 0 0 1 15 0"/>',
  home: '<path d="M3.5 11L12 4l8.5 7"/><path d="M5.5 9.5V20h13V9.5"/><path d="M10 20v-5h4v5"/>',
  service:
    '<path d="M4.5 14v-2a7.5 7.5 0 0 1 15 0v2"/><path d="M4.5 13.5h2.5v5H5.5a1 1 0 0 1-1-1zM19.5 13.5H17v5h1.5a1 1 0 0 0 1-1z"/><path d="M17 18.5c0 1.5-1.5 2-4 2"/>',
  phone:
    '<path d="M6 3.5h3l1.6 4.2-2.1 1.4a11 11 0 0 0 6.4 6.4l1.4-2.1 4.2 1.6v3a2 2 0 0 1-2.2 2A16.5 16.5 0 0 1 4 5.7a2 2 0 0 1 2-2.2z"/>',
  cross: '<path d="M6 6l12 12M18 6L6 18"/>',
  tick: '<path d="M5 12.5l4.5 4.5L19 7.5"/>',
  clear: '<circle cx="12" cy="12" r="9"/><path d="M9 9l6 6M15 9l-6 6"/>',
  star: '<path fill="currentColor" d="M12 3.3l2.7 5.5 6 .9-4.4 4.2 1 6-5.3-2.8-5.3 2.8 1-6-4.4-4.2 6-.9z"/>',
  clock: '<circle cx="12" cy="12" r="8.5"/><path d="M12 7.5V12l3 2"/>',
  wallet: '<path d="M4 7.5h15a1 1 0 0 1 1 1V18a1 1 0 0 1-1 1H5a1 1 0 0 1-1-1zM4 7.5l11-3v3"/><path d="M15.5 13.2h2"/>',
  calendar: '<rect x="4" y="5.5" width="16" height="14" rx="2"/><path d="M4 10h16M8.5 3.5v4M15.5 3.5v4"/>',
  people: '<circle cx="9" cy="9" r="3.2"/><path d="M3.5 19a5.5 5.5 0 0 1 11 0"/><circle cx="16.5" cy="9.5" r="2.6"/><path d="M16 14.2a4.6 4.6 0 0 1 4.5 4.8"/>',
  bell: '<path d="M6.5 16.5V11a5.5 5.5 0 0 1 11 0v5.5l1.5 1.5H5z"/><path d="M10 20.5h4"/>',
  eye: '<path d="M2.5 12S6 5.5 12 5.5 21.5 12 21.5 12 18 18.5 12 18.5 2.5 12 2.5 12z"/><circle cx="12" cy="12" r="3"/>',
  'eye-off':
    '<path d="M3 3l18 18"/><path d="M10.6 6A9.9 9.9 0 0 1 12 5.5c6 0 9.5 6.5 9.5 6.5a17 17 0 0 1-2.7 3.5M6.6 6.8C4 8.5 2.5 12 2.5 12S6 18.5 12 18.5a9 9 0 0 0 4.5-1.2"/><path d="M9.9 9.9a3 3 0 0 0 4.2 4.2"/>',
  camera:
    '<path d="M4 8h3l1.5-2.5h7L17 8h3a1 1 0 0 1 1 1v9a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1V9a1 1 0 0 1 1-1z"/><circle cx="12" cy="13" r="3.5"/>',
  info: '<circle cx="12" cy="12" r="9"/><path d="M12 11v6M12 7.5v.5"/>',
  'tick-circle': '<circle cx="12" cy="12" r="9"/><path d="M8 12.5l3 3 5-6"/>',
  pause: '<path d="M9 6.5v11M15 6.5v11"/>',
  play: '<path fill="currentColor" d="M8.5 6v12l9.5-6z"/>',
  offline: '<path d="M8.5 6.6A6 6 0 0 1 17.6 10.6 4 4 0 0 1 19.6 17.3M15.5 18.5H7a4.5 4.5 0 0 1-1.3-8.8"/><path d="M3.5 3.5l17 17"/>',
} as const;

/**
 * The union follows the keys of ICONS by itself: a misspelled name fails to compile, a new icon is
 * accepted as soon as its entry exists, and removing an entry turns up the typed places that still
 * name it, such as ACTION_ICONS in promo-detail.ts.
 */
export type IconName = keyof typeof ICONS;

/**
 * The shapes inherit stroke, line width and the empty fill from the svg element around them; star
 * and play carry a fill of their own, which wins over the inherited none. With the default
 * currentColor, inline markup takes the text colour of the element it stands in. The width counts
 * in units of the 24-unit grid and scales with the icon: 2 gives a 2 px line at 24 px, and a 4 px
 * line at 48 px.
 */
export function iconSvg(name: IconName, color = 'currentColor', width = 2): string {
  // The xmlns matters once the same text is used as a standalone picture, as iconPicture does;
  // inside an HTML page the parser would manage without it. No width or height is set, so the
  // place that draws the icon has to size it. The colour goes into the attribute as it stands and
  // must not contain a double quote.
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" fill="none" stroke="${color}" ` +
    `stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round">${ICONS[name]}</svg>`
  );
}

/** The icon as a picture address, for the components that take one (toasts, the picture viewer). */
export function iconPicture(name: IconName, color: string, width = 2): string {
  // The encoding is what lets a hex colour through: a bare # would start the address's fragment
  // and cut the picture off there, while "#fff" travels as "%23fff". A picture loaded this way
  // inherits no colour from the page, so the caller has to name one.
  return `data:image/svg+xml,${encodeURIComponent(iconSvg(name, color, width))}`;
}

/**
 * A neutral 4:3 picture with a photo mark, put in place of a picture of
 * server markup that failed to load. (Pictures drawn as data can't take the
 * theme's variables, so its two colours are the skeleton and muted tokens.)
 */
export const FAILED_PICTURE = `data:image/svg+xml,${encodeURIComponent(
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 400 300"><rect width="400" height="300" fill="#eef2ef"/>' +
    `<g transform="translate(176 126) scale(2)" fill="none" stroke="#c9cdd4" stroke-width="1.5" stroke-linecap="round" stroke-linejoin="round">${ICONS.photo}</g></svg>`,
)}`;
