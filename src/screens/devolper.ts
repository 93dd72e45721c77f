import {
  Colors,
  fixedColumn,
  FontWeight,
  html,
  scaffold,
  text,
  type BuildContext,
  type StatelessScreen,
  type TemplateResult,
} from '../ui';
import { contactEmail, contactPhone } from '../settings';

/** Who made the app and how to reach them; plain text, no links. */
export class developer implements StatelessScreen {
  build(context: BuildContext): TemplateResult {
    const detail = { color: Colors.blueGrey, fontSize: 18 } as const;
    return scaffold(context, {
      titleBar: { background: Colors.blueGrey, title: 'Developer' },
      background: Colors.white,
      body: fixedColumn(
        'developer-column',
        html`${text('Developer', { color: Colors.blueGrey, fontSize: 24 })}
        <div class="developer-details">
          ${text('This App is designed and\ndeveloped by', { color: Colors.black, fontSize: 18 }, 'center')}
          ${text('Mr Pelloran', detail)}
          ${text('Contact Us', { ...detail, fontWeight: FontWeight.bold })}
          ${text(contactEmail, detail)}
          ${text('whatsapp', { ...detail, fontWeight: FontWeight.bold })}
          ${text(contactPhone, detail)}
        </div>`,
      ),
    });
  }
}
