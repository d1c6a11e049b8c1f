/**
 * Markup as an attacker would write it to get past a cleaner, made of the pieces whose
 * parsing has got cleaners round (foreign content, raw text, nested forms and tables,
 * comments, quotes that end early), in any order; and a check of what a page made of it.
 */
import fc from 'fast-check';

const PIECES = [
  '<svg>',
  '</svg>',
  '<math>',
  '</math>',
  '<mtext>',
  '<mglyph>',
  '<mi>',
  '<annotation-xml encoding="text/html">',
  '<foreignObject>',
  '<desc>',
  '<style>',
  '</style>',
  '<noscript>',
  '</noscript>',
  '<template>',
  '</template>',
  '<xmp>',
  '</xmp>',
  '<title>',
  '</title>',
  '<textarea>',
  '</textarea>',
  '<noembed>',
  '</noembed>',
  '<iframe src="https://www.youtube.com/embed/abc">',
  '</iframe>',
  '<select>',
  '<option>',
  '<form>',
  '</form>',
  '<table>',
  '<tr>',
  '<td>',
  '</table>',
  '<p>',
  '</p>',
  '<a href="https://x.example/">',
  '</a>',
  '<div id="cookie">',
  '</div>',
  '<plaintext>',
  '<img src=x onerror=alert(1)>',
  '<a href="javascript:alert(1)">',
  '<a href=" java\tscript:alert(1)">',
  '<img srcset="x 1x, javascript:alert(1) 2x">',
  '<p title="',
  "<a title='",
  '">',
  "'>",
  '<!--',
  '-->',
  '--!>',
  '<![CDATA[',
  ']]>',
  '<?xml ?>',
  '&lt;',
  '&gt;',
  '&quot;',
  '<',
  '>',
  '"',
  '/',
  '<script>alert(1)</script>',
  '<object data="javascript:alert(1)">',
  '<base href="javascript:/">',
  '<img name="cookie" src="a.png">',
  'tekst ',
];

/** Up to 30 of the pieces, in any order. */
export const hostileMarkup = fc.array(fc.constantFrom(...PIECES), { minLength: 1, maxLength: 30 }).map((pieces) => pieces.join(''));

/**
 * What of a page holding `holder` could run, or show what is no article's: scripts, styles,
 * foreign content, forms, frames but the players', handlers, names, script addresses.
 * Written to run in a page of its own as well (tests hand it to the browser).
 */
export function harmful(holder: Element): string[] {
  const found: string[] = [];
  for (const element of holder.querySelectorAll('*')) {
    if (
      /^(?:script|style|svg|math|noscript|template|form|input|textarea|select|object|embed|base|meta|link|dialog|xmp|plaintext|noembed|title)$/i.test(
        element.localName,
      )
    )
      found.push(element.localName);
    if (element.localName === 'iframe' && !element.getAttribute('src')?.startsWith('https://www.youtube.com/embed/')) found.push('frame');
    for (const name of element.getAttributeNames()) {
      if (/^on|^(?:srcdoc|formaction|popover|is)$/i.test(name) || (name === 'name' && element.localName !== 'map')) found.push(name);
      // What a browser drops of an address before it reads its scheme: spaces and control characters.
      const address = [...element.getAttribute(name)!].filter((char) => char.charCodeAt(0) > 0x20).join('');
      if (name !== 'title' && /^(?:javascript|vbscript|data:text)/i.test(address)) found.push(`${name}=${address}`);
    }
  }
  return found;
}
