import { h, type JSX, type VNode } from 'preact';

interface SvgNode {
  tag: string;
  attrs: Record<string, string>;
  children: SvgNode[];
}

interface ParsedIcon {
  viewBox: string;
  children: SvgNode[];
}

const cache = new Map<string, ParsedIcon>();
const TAG = /<(\/?)([a-zA-Z][\w:-]*)((?:\s+[\w:-]+\s*=\s*"[^"]*")*)\s*(\/?)>/g;
const ATTR = /([\w:-]+)\s*=\s*"([^"]*)"/g;
// Only drawing elements survive: the icon files are bundled, but nothing scriptable is ever rebuilt from them.
const ALLOWED = new Set(['g', 'path', 'circle', 'ellipse', 'rect', 'polygon', 'polyline', 'line']);
const BLOCKED_ATTR = /^(on|href|xlink:href|style)/i;

/** Reads a Material icon file into plain element descriptions, so it renders without markup injection. */
export function parseSvg(svg: string): ParsedIcon {
  const hit = cache.get(svg);
  if (hit) return hit;
  const root: SvgNode = { tag: 'svg', attrs: {}, children: [] };
  const stack: SvgNode[] = [];
  let skipDepth = 0;
  for (const m of svg.matchAll(TAG)) {
    const [, closing, tag, rawAttrs, selfClosing] = m;
    if (closing) {
      if (skipDepth > 0) skipDepth--;
      else stack.pop();
      continue;
    }
    const attrs: Record<string, string> = {};
    for (const a of rawAttrs.matchAll(ATTR)) if (!BLOCKED_ATTR.test(a[1])) attrs[a[1]] = a[2];
    if (tag === 'svg' && stack.length === 0 && skipDepth === 0) {
      root.attrs = attrs;
      if (!selfClosing) stack.push(root);
      continue;
    }
    const node: SvgNode = { tag, attrs, children: [] };
    if (skipDepth > 0 || !ALLOWED.has(tag)) {
      if (!selfClosing) skipDepth++;
      continue;
    }
    (stack[stack.length - 1] ?? root).children.push(node);
    if (!selfClosing) stack.push(node);
  }
  const parsed = { viewBox: root.attrs.viewBox ?? '0 0 24 24', children: root.children };
  cache.set(svg, parsed);
  return parsed;
}

function toVNode(node: SvgNode, key: number): VNode {
  return h(node.tag, { ...node.attrs, key }, ...node.children.map(toVNode)) as VNode;
}

export interface IconProps {
  /** Raw Material icon file: `import home from '@material-design-icons/svg/filled/home.svg?raw'`. */
  svg: string;
  size?: number;
  color?: string;
  class?: string;
  style?: JSX.CSSProperties;
  /** Accessible name; icons without one are decorative. */
  label?: string;
}

/** A Material icon, drawn in `color` (currentColor by default). */
export function Icon({ svg, size = 24, color = 'currentColor', class: cls, style, label }: IconProps) {
  const icon = parseSvg(svg);
  return (
    <svg
      class={cls ? `ui-icon ${cls}` : 'ui-icon'}
      viewBox={icon.viewBox}
      width={size}
      height={size}
      fill={color}
      style={{ display: 'inline-block', flex: 'none', verticalAlign: 'middle', ...style }}
      role={label ? 'img' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : 'true'}
      focusable="false"
    >
      {icon.children.map(toVNode)}
    </svg>
  );
}
