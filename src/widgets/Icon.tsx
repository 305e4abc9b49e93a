import './Icon.css';

// An ionicons picture drawn as plain SVG in the page: no `ion-icon` element, so no second
// component runtime at start-up and no shadow root per icon. The pictures are the package's own
// texts ('ionicons/icons', built into the app), never outside input.
const PREFIX = 'data:image/svg+xml;utf8,';

export interface Picture {
  viewBox: string;
  /** the picture's shapes, as SVG text */
  shapes: string;
}

const EMPTY: Picture = { viewBox: '0 0 512 512', shapes: '' };
const pictures = new Map<string, Picture>();

/** The box and shapes of an ionicons picture, taken apart once per picture. */
export function pictureOf(icon: string): Picture {
  let picture = pictures.get(icon);
  if (picture === undefined) {
    const svg = icon.startsWith(PREFIX) ? icon.slice(PREFIX.length) : '';
    const open = /^<svg\b[^>]*>/.exec(svg);
    const viewBox = open && /\bviewBox=(['"])([^'"]*)\1/.exec(open[0]);
    picture = open && viewBox && svg.endsWith('</svg>')
      ? { viewBox: viewBox[2], shapes: svg.slice(open[0].length, -'</svg>'.length) }
      : EMPTY; // not an ionicons picture: an empty box of the same size
    pictures.set(icon, picture);
  }
  return picture;
}

/**
 * An icon the size of the surrounding text (1em), in the text's colour. Hidden from screen readers
 * unless it has a `label`, which it is then announced by.
 */
export function Icon({ icon, label, className, slot }: {
  /** a value imported from 'ionicons/icons' */
  icon: string;
  label?: string;
  className?: string;
  /** the slot of an Ionic element it sits in ("start", "end", "icon-only") */
  slot?: string;
}) {
  const { viewBox, shapes } = pictureOf(icon);
  const named = label !== undefined && label !== '';
  return (
    <svg
      xmlns="http://www.w3.org/2000/svg"
      viewBox={viewBox}
      className={className ? `app-icon ${className}` : 'app-icon'}
      slot={slot}
      role={named ? 'img' : undefined}
      aria-label={named ? label : undefined}
      aria-hidden={named ? undefined : 'true'}
      dangerouslySetInnerHTML={{ __html: shapes }}
    />
  );
}
