/*
 * Offers the recording setups of the current place as buttons and reports the one picked. A usable
 * choice is stored on the device and then handed to the caller, which decides what comes next.
 */
import { makeElement } from '../shell/element.ts';
import { writeKey } from '../shell/session/key-value.ts';
import { backLink, showScreen } from './join-screen.ts';
import { joinToast } from './join-toast.ts';
import { setupPlace } from './setup-place.ts';
import { recordingSetups, SETUP_KEY, storedSetup, type RecordingSetup } from './setups.ts';

/** "どうやって録りますか": one button per setup; a setup the page cannot use here only explains why. */
export function showSetupChooser(onPick: (setup: RecordingSetup) => void, onBack: () => void): void {
  const place = setupPlace();
  // A stored setup that is app-only here reads as null, so no row is marked as chosen.
  const chosen = storedSetup(place)?.id;
  const rows = recordingSetups(place).map((setup) => {
    const button = makeElement(
      'button.join-setup',
      { type: 'button', 'data-setup': setup.id },
      makeElement('img.join-setup-img', { src: setup.img, alt: '' }),
      makeElement(
        'span.join-setup-text',
        null,
        makeElement('b', null, setup.title, setup.badge ? makeElement('em', null, ` ${setup.badge}`) : null),
        makeElement('span', null, setup.sub),
        setup.warn ? makeElement('small', null, setup.warn) : null,
      ),
    );
    button.classList.toggle('chosen', setup.id === chosen);
    // The comparison matters: toggle with an undefined second argument would flip the class on
    // instead of leaving it off.
    button.classList.toggle('faded', setup.appOnly === true);
    button.addEventListener('click', () => {
      // Returning here keeps the unusable id out of storage and leaves the list open for another
      // pick.
      if (setup.appOnly) {
        joinToast(setup.warn ?? 'アプリで録ってください', 'error');
        return;
      }
      writeKey(SETUP_KEY, setup.id);
      onPick(setup);
    });
    return button;
  });
  showScreen(backLink(onBack), makeElement('h1.join-title', null, 'どうやって録りますか'), makeElement('div.join-setups', null, rows));
}
