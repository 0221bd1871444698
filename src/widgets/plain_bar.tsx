import type { ReactNode } from 'react';
import { iconMarkup } from './icon_svg';
import './plain_bar.css';

// An app bar and a footer of plain elements, drawn as Ionic's Material header, toolbar, title and
// icon buttons draw themselves: a first screen's bar then costs no custom element to set up, which
// at start-up is most of its first render.

const markups = new Map<string, { __html: string }>();

function markupOf(icon: string): { __html: string } {
  let markup = markups.get(icon);
  if (!markup) {
    markup = { __html: iconMarkup(icon) };
    markups.set(icon, markup);
  }
  return markup;
}

/** An icon of the app's icon set (an 'ionicons/icons' import) as inline SVG in the text's colour. */
export function BarIcon({ icon, name }: { icon: string; name?: string }) {
  return <span className="bar-icon" aria-hidden="true" data-icon={name} dangerouslySetInnerHTML={markupOf(icon)} />;
}

/** The page's header (a banner landmark, as ion-header is) holding one toolbar row. */
export function AppBar({ className, children }: { className?: string; children: ReactNode }) {
  return (
    <header className={className ? `app-bar ${className}` : 'app-bar'}>
      <div className="app-bar__toolbar">
        <div className="app-bar__background" />
        <div className="app-bar__row">{children}</div>
      </div>
    </header>
  );
}

/** The page's footer (a contentinfo landmark, as ion-footer is) holding one toolbar row. */
export function AppFooter({ className, children }: { className?: string; children: ReactNode }) {
  return (
    <footer className={className ? `app-footer ${className}` : 'app-footer'}>
      <div className="app-bar__toolbar">
        <div className="app-bar__background" />
        <div className="app-bar__row">{children}</div>
      </div>
    </footer>
  );
}

/** The buttons at the start (the right in RTL) or at the end of the bar. */
export function BarButtons({ side, children }: { side: 'start' | 'end'; children: ReactNode }) {
  return <div className={`app-bar__buttons app-bar__buttons--${side}`}>{children}</div>;
}

/** A title centred on the whole bar, whatever the buttons on either side. */
export function BarTitle({ children }: { children: ReactNode }) {
  return (
    <div className="app-bar__title">
      <div className="app-bar__title-text">{children}</div>
    </div>
  );
}

interface BarButtonProps {
  icon: string;
  /** The accessible name: the button shows only its icon. */
  label: string;
  className?: string;
  /** The icon's name as a data attribute, for what reads the bar. */
  iconName?: string;
  disabled?: boolean;
  hidden?: boolean;
  onClick: () => void;
}

/** A round icon button of the bar, 48 x 48. */
export function BarButton({ icon, label, className, iconName, disabled, hidden, onClick }: BarButtonProps) {
  return (
    <button
      type="button"
      className={className ? `bar-button ${className}` : 'bar-button'}
      aria-label={label}
      disabled={disabled}
      hidden={hidden}
      onClick={onClick}
    >
      <BarIcon icon={icon} name={iconName} />
    </button>
  );
}
