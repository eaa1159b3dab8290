// Vant draws some controls as elements with a role (clickable cells,
// checkboxes, radios, switches, tabs, icons of the action bar, picker
// options) and gives them the focus but no keys: here they answer Enter
// and Space as a tap does. Native buttons and our own controls, which
// handle their keys themselves, are left alone.

const ROLES = ['button', 'link', 'tab', 'checkbox', 'radio', 'switch'];
/** Roles that Enter works, besides Space. */
const ENTER = new Set(['button', 'link', 'tab', 'switch']);

function onKeydown(e: KeyboardEvent): void {
  if (e.defaultPrevented || e.altKey || e.ctrlKey || e.metaKey || (e.key !== 'Enter' && e.key !== ' ')) return;
  const el = e.target;
  if (!(el instanceof HTMLElement) || el.tagName === 'BUTTON' || el.tagName === 'A' || el.tagName === 'INPUT' || el.tagName === 'TEXTAREA') return;
  if (!/(^|\s)van-/.test(el.className)) return;
  const role = el.getAttribute('role') ?? '';
  if (!ROLES.includes(role) || el.getAttribute('aria-disabled') === 'true') return;
  if (e.key === 'Enter' && !ENTER.has(role)) return;
  e.preventDefault();
  el.click();
}

let connected = false;

/** Once, when the app starts. */
export function connectKeyboardControls(): void {
  if (connected) return;
  connected = true;
  document.addEventListener('keydown', onKeydown);
}
