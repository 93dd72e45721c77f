import {
  Colors,
  FontWeight,
  html,
  linkButton,
  scaffold,
  scrollArea,
  text,
  textButton,
  type BuildContext,
  type StatelessScreen,
  type TemplateResult,
  type TextStyle,
} from '../ui';
import { developerPageAddress, listingAddress } from '../settings';

/** The style of every more-apps button: made at the first build, then shared for good. */
export let stylex: TextStyle | undefined;

const links = [
  ['Explore Our Apps', developerPageAddress],
  ['Quenmarlo', listingAddress('Quenmarlo')],
  ['Dravenhollow', listingAddress('Dravenhollow')],
  ['Ostrelline', listingAddress('Ostrelline')],
] as const;

/** The maker's other apps: their page on the store, then each app's own listing. */
export class moreapps implements StatelessScreen {
  build(context: BuildContext): TemplateResult {
    return scaffold(context, {
      titleBar: { background: Colors.pink, title: 'More Apps' },
      background: Colors.white,
      body: scrollArea(
        html`<div class="link-column">
          ${text('More Apps', { color: Colors.pink, fontSize: 24, fontWeight: FontWeight.normal })}
          <div class="link-group">
            ${links.map(([label, address]) =>
              linkButton(address, (follow) => textButton(label, sharedStyle(), follow)),
            )}
          </div>
        </div>`,
      ),
    });
  }
}

function sharedStyle(): TextStyle {
  stylex ??= { color: Colors.black, fontSize: 12, fontWeight: FontWeight.normal };
  return stylex;
}
