/**
 * Article markup cleaned without a page: what a worker can do, where DOMPurify cannot run
 * for want of a DOM. The markup is parsed by parse5, which follows the HTML standard's
 * parsing as browsers do (it is the parser under jsdom), so the tree judged here is the
 * one a page would build. What is written back is written from that tree, by an allow
 * list: only the elements and attributes below, every text and value escaped, so that
 * parsing it again in any context can make no element, attribute or script of its own.
 *
 * It keeps what the page's cleaner keeps of an article (./sanitizer.ts), with the same
 * rules for addresses and players, and less: no SVG or MathML (their parsing rules are
 * where cleaners have been got round), no forms, no element that would cover the page
 * (dialog, popover), no `name` but a picture map's (on a picture or a form it stands in for
 * the page's own properties).
 */
import { defaultTreeAdapter, html, parseFragment, type DefaultTreeAdapterTypes } from 'parse5';
import { escapeHTML } from '../core/html.js';
import { ADDRESSES, FRAME_ATTRIBUTES, PLAYER_FEATURES, PLAYER_SANDBOX, playerAddress } from './markup-rules.js';

type Node = DefaultTreeAdapterTypes.Node;
type Element = DefaultTreeAdapterTypes.Element;

/** The elements an article may have; every other one goes, its content staying unless it is below. */
const ELEMENTS = new Set(
  (
    'a abbr acronym address area article aside audio b bdi bdo big blockquote br caption center cite code col colgroup data dd del details dfn div dl dt em ' +
    'figcaption figure font footer h1 h2 h3 h4 h5 h6 header hgroup hr i img ins kbd li main map mark nav ol p picture pre q rp rt ruby s samp section ' +
    'small source span strike strong sub summary sup table tbody td tfoot th thead time tr track tt u ul var video wbr iframe'
  ).split(' '),
);
/** Elements that go with everything in them: scripts and what is parsed as text, foreign content, forms' fields, the page's head. */
const DROPPED_WHOLE = new Set(
  (
    'script style template noscript noembed noframes plaintext xmp title textarea select option optgroup datalist object embed applet ' +
    'svg math head base link meta frame frameset param dialog'
  ).split(' '),
);
/** Elements without content or end tag. */
const VOID = new Set('area base br col embed hr img input link meta source track wbr'.split(' '));
/** The attributes an article's elements may have, besides data-* and aria-*. */
const ATTRIBUTES = new Set(
  (
    'abbr align alt autoplay background bgcolor border cellpadding cellspacing cite class color cols colspan controls coords datetime decoding default dir ' +
    'face headers height hidden href hreflang id kind label lang loading loop muted nowrap open playsinline poster preload rel reversed role ' +
    'rowspan scope shape sizes span src srclang srcset start style summary target title translate type usemap valign width allowfullscreen frameborder'
  ).split(' '),
);
/** Attributes whose values are never addresses: every other one is judged as one, as DOMPurify judges it. */
const NO_ADDRESS = new Set('alt class id label role summary title style'.split(' '));
/** What a browser ignores in an address, so that "java\tscript:" is judged as "javascript:". */
// eslint-disable-next-line no-control-regex -- the control characters are what it finds
const IGNORED_IN_ADDRESSES = /[\u0000-\u0020\u00A0\u1680\u180E\u2000-\u2029\u205F\u3000]/g;

const isElement = (node: Node): node is Element => 'tagName' in node;

/** Whether an attribute of an element may stay, with its value. */
function allowed(tag: string, name: string, value: string): boolean {
  // A map's name is what pictures name it by; it stands in for nothing of the page's.
  if (name === 'name') return tag === 'map';
  if (!ATTRIBUTES.has(name) && !/^(?:data|aria)-[\w.-]+$/.test(name)) return false;
  if (NO_ADDRESS.has(name) || value === '') return true;
  if ((tag === 'a' || tag === 'area') && name === 'href' && /^data:/i.test(value.replace(IGNORED_IN_ADDRESSES, ''))) return false;
  if (name === 'srcset') return value.split(',').every((candidate) => ADDRESSES.test(candidate.trim().replace(IGNORED_IN_ADDRESSES, '')));
  return ADDRESSES.test(value.replace(IGNORED_IN_ADDRESSES, ''));
}

/** A player's frame as the page's cleaner leaves it: the judged address, the app's sandbox and features; anything else goes. */
function frame(element: Element): string {
  const src = playerAddress(element.attrs.find((attribute) => attribute.name === 'src')?.value ?? '');
  if (src === undefined) return '';
  const kept = element.attrs.filter(({ name, value }) => FRAME_ATTRIBUTES.has(name) && (name === 'src' || allowed('iframe', name, value)));
  const attributes = [
    ...kept.map(({ name, value }) => ({ name, value: name === 'src' ? src : value })),
    { name: 'sandbox', value: PLAYER_SANDBOX },
    { name: 'allow', value: PLAYER_FEATURES },
    { name: 'referrerpolicy', value: 'strict-origin-when-cross-origin' },
  ];
  // Nothing inside: a frame's content is never shown, and is parsed as text.
  return `<iframe${attributes.map(({ name, value }) => ` ${name}="${escapeHTML(value)}"`).join('')}></iframe>`;
}

/**
 * Writes the nodes, and what of them may stay, to `out`. Written with a stack of its own,
 * not by recursion: a page nests as deep as its markup says, and so must this.
 */
function write(nodes: readonly Node[], out: string[]): void {
  const waiting: (Node | string)[] = [...nodes].reverse();
  while (waiting.length > 0) {
    const node = waiting.pop()!;
    if (typeof node === 'string') {
      out.push(node);
      continue;
    }
    if (node.nodeName === '#text') {
      out.push(escapeHTML((node as DefaultTreeAdapterTypes.TextNode).value));
      continue;
    }
    // Comments, and whatever else is not an element, go.
    if (!isElement(node)) continue;
    const tag = node.tagName;
    if (node.namespaceURI !== html.NS.HTML || DROPPED_WHOLE.has(tag)) continue;
    if (tag === 'iframe') {
      out.push(frame(node));
      continue;
    }
    if (ELEMENTS.has(tag)) {
      out.push(`<${tag}`);
      for (const { name, value, namespace } of node.attrs)
        if (namespace === undefined && allowed(tag, name, value)) out.push(` ${name}="${escapeHTML(value)}"`);
      out.push('>');
      if (VOID.has(tag)) continue;
      waiting.push(`</${tag}>`);
    }
    for (let at = node.childNodes.length - 1; at >= 0; at--) waiting.push(node.childNodes[at]!);
  }
}

/** Article markup with only what an article may bring. */
export function cleanMarkup(markup: string): string {
  const out: string[] = [];
  // Parsed as the body of a page, where the article goes.
  const body = defaultTreeAdapter.createElement('body', html.NS.HTML, []);
  write(parseFragment(body, markup, {}).childNodes, out);
  return out.join('');
}

/** The addresses of the pictures in a piece of markup, as a page parsing it would find them. */
export function picturesIn(markup: string): string[] {
  const found: string[] = [];
  const body = defaultTreeAdapter.createElement('body', html.NS.HTML, []);
  // In the order of the markup, as a page's query finds them.
  const waiting: Node[] = [...parseFragment(body, markup, {}).childNodes].reverse();
  while (waiting.length > 0) {
    const node = waiting.pop()!;
    if (!isElement(node)) continue;
    const src = node.tagName === 'img' && node.namespaceURI === html.NS.HTML ? node.attrs.find((attribute) => attribute.name === 'src') : undefined;
    if (src) found.push(src.value);
    for (let at = node.childNodes.length - 1; at >= 0; at--) waiting.push(node.childNodes[at]!);
  }
  return found;
}
