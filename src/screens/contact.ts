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
import { chatAddress, contactEmail, contactPhone, websiteAddress } from '../settings';

const detail: TextStyle = { color: Colors.orange, fontSize: 18, fontWeight: FontWeight.normal };
const detailHeading: TextStyle = { ...detail, fontWeight: FontWeight.bold };
const linkLabel: TextStyle = { color: Colors.black, fontSize: 12, fontWeight: FontWeight.normal };

/** How to reach the developer: the details as plain text, then a chat and the website. */
export class contact implements StatelessScreen {
  build(context: BuildContext): TemplateResult {
    return scaffold(context, {
      titleBar: { background: Colors.orange, title: 'Contact Us' },
      background: Colors.white,
      body: scrollArea(
        html`<div class="link-column">
          ${text('Contact Us', { color: Colors.orange, fontSize: 24, fontWeight: FontWeight.normal })}
          <div class="link-group">
            ${text('Contact Us', detailHeading)}
            ${text(contactEmail, detail)}
            ${text('whatsapp', detailHeading)}
            ${text(contactPhone, detail)}
          </div>
          <div class="link-group">
            ${linkButton(chatAddress, (follow) => textButton('Whatsapp!!', linkLabel, follow))}
            ${linkButton(websiteAddress, (follow) => textButton('Website!!', linkLabel, follow))}
          </div>
        </div>`,
      ),
    });
  }
}
