import { readLines } from '../platform/assetReader';
import {
  Colors,
  lazyList,
  screenFrame,
  State,
  type StatefulScreen,
  type TemplateResult,
} from '../platform/ui';

/** The privacy policy, one line per row, rows built as they come into view. */
export class policy implements StatefulScreen {
  createState(): _policyState {
    return new _policyState();
  }
}

export class _policyState extends State {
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
    return readLines('assets/privacy-policy.txt');
  }

  build(): TemplateResult {
    return screenFrame(this.context, {
      titleBar: { background: Colors.blue, title: 'Privacy Policy' },
      body: lazyList(this.lines),
    });
  }
}
