/*
 * Turns an icon name into a lit template holding an inline SVG. The name is looked up in a fixed
 * table of lucide drawings, whose nodes are written out as markup once and then kept in a
 * module-wide cache. An unknown name throws while the template is being built, so a caller unsure
 * of a name can ask hasIcon first.
 */
import { html, type TemplateResult } from 'lit';
import { unsafeSVG } from 'lit/directives/unsafe-svg.js';
import {
  ArrowLeft,
  ArrowRight,
  Banknote,
  Calendar,
  Camera,
  Check,
  ChevronDown,
  ChevronRight,
  CircleCheck,
  CircleExclamationPoint,
  CircleX,
  Contact,
  Eye,
  FileText,
  Gauge,
  House,
  Images,
  Info,
  LayoutGrid,
  LogOut,
  Mail,
  Menu,
  Pencil,
  Phone,
  Search,
  Smile,
  Star,
  StarHalf,
  Trash,
  TriangleExclamationPoint,
  User,
  UserPlus,
  Users,
  X,
  type IconNode,
} from 'lucide';

/** The one table from the icon names the screens use to the drawings that show them. */
const ICONS: Record<string, IconNode> = {
  speedometer: Gauge,
  search: Search,
  'person-add': UserPlus,
  happy: Smile,
  'arrow-dropright': ChevronRight,
  'arrow-down': ChevronDown,
  'log-out': LogOut,
  call: Phone,
  home: House,
  person: User,
  people: Users,
  mail: Mail,
  eye: Eye,
  create: Pencil,
  alert: CircleExclamationPoint,
  warning: TriangleExclamationPoint,
  'arrow-back': ArrowLeft,
  'arrow-forward': ArrowRight,
  'md-arrow-round-back': ArrowLeft,
  'md-arrow-round-forward': ArrowRight,
  checkmark: Check,
  close: X,
  'checkmark-circle': CircleCheck,
  'ios-checkmark-circle': CircleCheck,
  'ios-close-circle': CircleX,
  'close-circle': CircleX,
  'ios-apps-outline': LayoutGrid,
  'ios-cash-outline': Banknote,
  menu: Menu,
  star: Star,
  'star-half': StarHalf,
  'star-outline': Star,
  document: FileText,
  calendar: Calendar,
  contacts: Contact,
  camera: Camera,
  images: Images,
  information: Info,
  trash: Trash,
};

/**
 * Finished markup by icon name. It has at most one entry per name in the table, because unknown
 * names throw before anything is stored.
 */
const cache = new Map<string, string>();

/**
 * The ampersand goes first; done later, it would escape the entities made for quotes and angle
 * brackets a second time, turning &quot; into &amp;quot;.
 */
function escapeAttr(value: string | number): string {
  return String(value).replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
}

function markup(name: string): string {
  const cached = cache.get(name);
  if (cached !== undefined) return cached;
  const node = ICONS[name];
  if (!node) throw new Error(`Unknown icon "${name}"`);
  // "star" and "star-outline" share one drawing and differ only in this fill, which is why the
  // cache goes by name and not by drawing.
  const fill = name === 'star' || name === 'star-half' ? 'currentColor' : 'none';
  const children = node
    .map(([tag, attrs]) => `<${tag} ${Object.entries(attrs).map(([k, v]) => `${k}="${escapeAttr(v as string | number)}"`).join(' ')}/>`)
    .join('');
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" fill="${fill}" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true">${children}</svg>`;
  cache.set(name, svg);
  return svg;
}

export function hasIcon(name: string): boolean {
  return name in ICONS;
}

/** An icon by its name; `label` gives it an accessible name when it stands alone in a button. */
export function icon(name: string, label?: string): TemplateResult {
  // The SVG is hidden from assistive technology, so the accessible name sits on the span. Without
  // a label, or with an empty one, the role is "presentation".
  return html`<span class="icon icon-${name}" role=${label ? 'img' : 'presentation'} aria-label=${label ?? ''} data-icon=${name}
    >${unsafeSVG(markup(name))}</span
  >`;
}
