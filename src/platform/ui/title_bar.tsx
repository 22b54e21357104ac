import type { ComponentChildren, JSX } from 'preact';
import { useEffect } from 'preact/hooks';
import arrow_back from '@material-design-icons/svg/filled/arrow_back.svg?raw';
import { IconButton } from './icon_button';
import { nav } from './navigation';
import { syncDocumentTitle } from './screen_focus';
import { rem } from './units';
import './ui.css';
import './title_bar.css';

export interface TitleBarProps {
  title: ComponentChildren;
  /** Any CSS background, gradients included; the toolkit's primary colour by default. */
  background?: string;
  /** Colour of the icons (and of the title unless titleColor is given); white by default. */
  color?: string;
  titleColor?: string;
  /** In px at the default text size; drawn in rem. */
  titleSize?: number;
  titleWeight?: number;
  /** Show the back arrow; by default when there is a screen to go back to. */
  back?: boolean;
  onBack?: () => void;
  actions?: ComponentChildren;
  shadow?: boolean;
  style?: JSX.CSSProperties;
  testId?: string;
}

/** The 56-high app bar at the top of a screen; its title is the screen's heading and names the page. */
export function TitleBar({
  title,
  background,
  color,
  titleColor,
  titleSize = 20,
  titleWeight = 500,
  back,
  onBack,
  actions,
  shadow = false,
  style,
  testId,
}: TitleBarProps) {
  const showBack = back ?? nav.depth > 1;
  // A title that changes while its screen is shown renames the page too.
  useEffect(() => syncDocumentTitle());
  return (
    <header
      class="ui-title-bar"
      data-testid={testId}
      style={{
        background,
        color,
        boxShadow: shadow ? '0 2px 4px rgba(0,0,0,0.2)' : undefined,
        ...style,
      }}
    >
      {showBack && (
        <span class="ui-title-bar-back">
          {/* The toolkit's own labels follow its default locale (English): read with an English voice. */}
          <IconButton
            svg={arrow_back}
            tooltip="Back"
            lang="en"
            onClick={onBack ?? (() => nav.pop())}
            testId="back"
          />
        </span>
      )}
      {/* Focus lands here on every screen change (tabIndex -1: reachable by script, not by Tab). */}
      <h1
        class="ui-title-bar-title"
        tabIndex={-1}
        style={{ color: titleColor ?? color, fontSize: rem(titleSize), fontWeight: titleWeight }}
      >
        {title}
      </h1>
      {actions && <div class="ui-title-bar-actions">{actions}</div>}
    </header>
  );
}
