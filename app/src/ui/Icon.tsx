// An ionicons icon drawn as inline SVG in the text colour: it looks like `<IonIcon>` (1em square,
// sized by font-size) without a custom element, shadow DOM, visibility observer and sanitising
// parse per icon, which is what the first screen's dozen icons cost.
import { IonIcon } from '@ionic/react';
import './icon.css';

interface Svg {
  viewBox: string;
  body: string;
}

const parsed = new Map<string, Svg | null>();

/** The view box and content of an ionicons SVG data URL; null for anything else. */
function svgOf(icon: string): Svg | null {
  let svg = parsed.get(icon);
  if (svg === undefined) {
    svg = null;
    const comma = icon.indexOf(',');
    if (icon.startsWith('data:image/svg+xml') && comma > 0) {
      const head = icon.slice(0, comma);
      let text = icon.slice(comma + 1);
      try {
        text = head.endsWith(';base64') ? atob(text) : decodeURIComponent(text);
      } catch {
        // Raw SVG text with a stray '%' in it: used as it stands.
      }
      const open = /^\s*<svg\b[^>]*>/.exec(text);
      const close = text.lastIndexOf('</svg>');
      if (open && close > open[0].length) {
        const viewBox = /\sviewBox=['"]([^'"]*)['"]/.exec(open[0])?.[1] ?? '0 0 512 512';
        svg = { viewBox, body: text.slice(open[0].length, close) };
      }
    }
    parsed.set(icon, svg);
  }
  return svg;
}

/**
 * `icon` is an ionicons export (an SVG data URL). An icon built as an image file (an address) is
 * left to `<IonIcon>`, which fetches and inlines it so that it takes the text colour.
 */
export function Icon({ icon, className }: { icon: string; className?: string }) {
  const svg = svgOf(icon);
  const cls = className ? `dv-icon ${className}` : 'dv-icon';
  if (svg === null) return <IonIcon icon={icon} className={className} aria-hidden="true" />;
  return (
    <svg
      className={cls}
      viewBox={svg.viewBox}
      aria-hidden="true"
      // The package's own icon data, not outside input.
      dangerouslySetInnerHTML={{ __html: svg.body }}
    />
  );
}
