/*
 * Draws the footer credit and, on a tap on the name, tries to open the configured page through the
 * platform's links, turning a refusal or an error into one short message.
 */
import { showMessage } from '../../app/message_bar';
import { logDebug } from '../../app/debug';
import { useStillShown } from '../../app/use_still_shown';
import { config } from '../../config';
import { platform } from '../../platform';
import { AppFooter } from '../../widgets/plain_bar';

export const LINK_FAILED_TEXT = 'عذراً، لم نتمكن من فتح الرابط';

/** The footer credit; the developer's name opens the developer's page in the default handler. */
export function DeveloperCredit() {
  const stillShown = useStillShown();

  const openDeveloperPage = async () => {
    let opened = false;
    try {
      const links = platform('links');
      // A false from canOpen skips open; a throw leaves the flag false too, so both end in the
      // same message.
      opened = (await links.canOpen(config.developerPageUrl)) && (await links.open(config.developerPageUrl));
    } catch (error) {
      logDebug(`home: developer page not opened: ${String(error)}`);
    }
    // The awaits above may outlast the screen, and a failure is then dropped without a message.
    if (!stillShown()) return;
    if (!opened) void showMessage(LINK_FAILED_TEXT);
  };

  return (
    <AppFooter className="developer-credit">
      <p className="developer-credit__text">
        {'تم تطوير التطبيق بواسطة '}
        <button type="button" className="developer-credit__link" onClick={() => void openDeveloperPage()}>
          {config.developerCreditName}
        </button>
      </p>
    </AppFooter>
  );
}
