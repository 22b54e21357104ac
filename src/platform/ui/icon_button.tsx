// The round icon button with its long-press tooltip, apart from `Button`: the first load (the splash, the load-failure
// dialog) carries only the latter.
import type { ComponentChildren, JSX } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import { Icon } from './icon';
import { rippleOnPointerDown } from './ripple';
import './ui.css';

export interface IconButtonProps {
  svg?: string;
  color?: string;
  size?: number;
  /** Accessible name (French, unless `lang` says otherwise), shown on long press and hover. */
  tooltip: string;
  /** Language of the name when it is not the app's French. */
  lang?: string;
  onClick?: (ev: MouseEvent) => void;
  disabled?: boolean;
  testId?: string;
  style?: JSX.CSSProperties;
  /** Replaces the icon (e.g. a spinner while busy). */
  children?: ComponentChildren;
}

/** Round 48×48 touch target holding an icon. */
export function IconButton({
  svg,
  color,
  size = 24,
  tooltip,
  lang,
  onClick,
  disabled,
  testId,
  style,
  children,
}: IconButtonProps) {
  const tip = useTooltip(tooltip);
  return (
    <button
      type="button"
      class="ui-icon-button ui-ink"
      data-testid={testId}
      aria-label={tooltip}
      title={tooltip}
      lang={lang}
      disabled={disabled}
      onClick={(ev) => {
        if (tip.consumeLongPress() || disabled) return;
        onClick?.(ev);
      }}
      onPointerDown={(ev) => {
        rippleOnPointerDown(ev);
        tip.onPointerDown(ev);
      }}
      onPointerUp={tip.cancel}
      onPointerCancel={tip.cancel}
      onPointerLeave={tip.cancel}
      style={{ color, ...style }}
    >
      {children ?? (svg && <Icon svg={svg} size={size} />)}
      {tip.node}
    </button>
  );
}

/** Material long-press tooltip: a touch held 500 ms shows the label above the control, and that press does not click. */
function useTooltip(text: string | undefined) {
  const [pos, setPos] = useState<{ x: number; y: number } | undefined>();
  const timer = useRef<ReturnType<typeof setTimeout>>();
  const hide = useRef<ReturnType<typeof setTimeout>>();
  const longPressed = useRef(false);
  useEffect(
    () => () => {
      clearTimeout(timer.current);
      clearTimeout(hide.current);
    },
    [],
  );
  return {
    node:
      pos && text ? (
        <span class="ui-tooltip" role="tooltip" style={{ left: `${pos.x}px`, top: `${pos.y}px` }}>
          {text}
        </span>
      ) : null,
    onPointerDown(ev: PointerEvent) {
      longPressed.current = false;
      if (!text || ev.pointerType === 'mouse') return;
      const el = ev.currentTarget as HTMLElement;
      clearTimeout(timer.current);
      timer.current = setTimeout(() => {
        const r = el.getBoundingClientRect();
        longPressed.current = true;
        setPos({ x: r.left + r.width / 2, y: r.bottom + 8 });
        clearTimeout(hide.current);
        hide.current = setTimeout(() => setPos(undefined), 1500);
      }, 500);
    },
    cancel() {
      clearTimeout(timer.current);
    },
    consumeLongPress() {
      const was = longPressed.current;
      longPressed.current = false;
      return was;
    },
  };
}
