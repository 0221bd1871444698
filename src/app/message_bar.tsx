/*
 * Renders whatever the shared message queue currently publishes; timing and order stay in the
 * queue. The region element stays mounted while bars come and go inside it, and keying by the
 * bar's id gives each message a fresh element.
 */
import { useSyncExternalStore, type CSSProperties } from 'react';
import { useFooterClearance } from './bar_clearance';
import { messageBars } from './message_bar_queue';
import './message_bar.css';

export { showMessage, messageBars, type MessageOptions, type MessageColor, type MessageAction } from './message_bar_queue';

/** Draws the bar on screen, above screens and dialogs and above a shown screen's footer; a tap ends it early. */
export function MessageBarHost() {
  // Both are passed unbound, which works because they are arrow fields; getState must return the
  // same object until the next publish, or React would keep re-rendering.
  const { bar, leaving } = useSyncExternalStore(messageBars.subscribe, messageBars.getState);
  // Still measured during the leave animation, as bar turns null only afterwards; a footer top at
  // 744 in an 800 px viewport lifts it 56 px.
  const lift = useFooterClearance(bar !== null);
  return (
    <div className="message-bar-region" aria-live="polite" style={{ '--message-bar-lift': `${lift}px` } as CSSProperties}>
      {bar && (
        <div
          key={bar.id}
          role="status"
          data-color={bar.color ?? 'neutral'}
          className={[
            'message-bar',
            bar.color ? `message-bar--${bar.color}` : '',
            bar.bold ? 'message-bar--bold' : '',
            bar.action ? 'message-bar--with-action' : '',
            leaving ? 'message-bar--leaving' : '',
          ]
            .filter(Boolean)
            .join(' ')}
          onClick={() => messageBars.dismissCurrent()}
        >
          {bar.action ? (
            <>
              <span className="message-bar__text">{bar.text}</span>
              {/* The tap goes on to the bar, which ends it. */}
              <button type="button" className="message-bar__action" onClick={bar.action.run}>
                {bar.action.label}
              </button>
            </>
          ) : (
            bar.text
          )}
        </div>
      )}
    </div>
  );
}
