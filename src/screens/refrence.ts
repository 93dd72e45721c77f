import { readLines } from '../platform/assetReader';
import {
  Colors,
  fullList,
  html,
  screenFrame,
  scrollArea,
  State,
  text,
  type StatefulScreen,
  type TemplateResult,
} from '../platform/ui';

/** The sources and licences of what the app ships: a heading and every line, as one page. */
export class refrence implements StatefulScreen {
  createState(): _refrenceState {
    return new _refrenceState();
  }
}

export class _refrenceState extends State {
  lines: readonly string[] = [];

  override initState(): void {
    // Not waited for: a failed read shows up among uncaught errors, and the list stays empty.
    void this._setup();
  }

  async _setup(): Promise<void> {
    const lines = await this._loadQuestions();
    // The screen may have been closed while the text was read.
    if (!this.mounted) return;
    this.setState(() => {
      this.lines = lines;
    });
  }

  _loadQuestions(): Promise<string[]> {
    return readLines('assets/reference.txt');
  }

  build(): TemplateResult {
    return screenFrame(this.context, {
      titleBar: { background: Colors.red, title: 'Reference' },
      background: Colors.white,
      body: scrollArea(
        html`<div class="reference-heading">
            ${text('Reference', { color: Colors.red, fontSize: 24 }, 'center')}
          </div>
          ${fullList(this.lines)}`,
      ),
    });
  }
}
