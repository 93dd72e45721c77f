import {
  circle,
  circleIconButton,
  Colors,
  FontWeight,
  html,
  iconButton,
  Icons,
  lazyModule,
  menuButton,
  ReaderSchemes,
  scaffold,
  scrollArea,
  State,
  text,
  type StatefulScreen,
  type TemplateResult,
} from '../ui';
import { buildInTaskOfItsOwn } from '../ui/prerendered';
import { svgPicture } from '../pages/svgPicture';
import {
  articleIndex,
  articles,
  darkMode,
  nextArticle,
  previousArticle,
  toggleDarkMode,
} from '../logic/readingState';

// The reading state is the reader's own; its logic lives apart so that it compiles without a DOM.
export * from '../logic/readingState';

// Only the reader runs at start: the menu, and the side screens it opens, load on demand.
const menu = lazyModule(() => import('./secondScreen'));

/** The reader: one page of the book, stepped by horizontal swipes. */
export class screen implements StatefulScreen {
  createState(): _screenState {
    return new _screenState();
  }
}

/** Holds nothing of its own: every build reads the shared reading state afresh. */
export class _screenState extends State {
  /**
   * How much of the screen the build makes: the title bar's title, then its buttons, then the
   * page under it. All of it but at start, while the prerendered reader still shows: then one
   * part comes in each task, since the first build of every template of the reader at once is
   * too long a task on a slow phone.
   */
  private partsBuilt = 3;

  override initState(): void {
    menu.prefetchWhenIdle();
    const buildNextPart = (): void => {
      if (this.mounted) this.setState(() => (this.partsBuilt += 1));
    };
    if (buildInTaskOfItsOwn(buildNextPart) && buildInTaskOfItsOwn(buildNextPart)) {
      this.partsBuilt = 1;
    }
  }

  build(): TemplateResult {
    const scheme = darkMode ? ReaderSchemes.black : ReaderSchemes.purple;
    const openMenu = (): void => {
      void menu.get().then(({ secondScreen }) => {
        // Left while the menu was loading: the tap no longer has a screen to open it on.
        if (this.mounted) this.context.push(new secondScreen());
      });
    };
    const buttons = this.partsBuilt >= 2;
    return scaffold(this.context, {
      titleBar: {
        background: scheme,
        flat: true,
        title: 'Tavelin',
        titleStyle: { color: Colors.white, fontWeight: FontWeight.bold },
        centerTitle: true,
        leading: buttons ? menuButton(openMenu) : html``,
        trailing: buttons
          ? iconButton('Switch colours', circle(Colors.white, 24), () =>
              this.setState(toggleDarkMode),
            )
          : html``,
      },
      background: scheme,
      body: this.partsBuilt >= 3 ? this.page(openMenu) : html``,
    });
  }

  /** The page under the title bar: its number, its drawing and the more button. */
  private page(openMenu: () => void): TemplateResult {
    const pages = articles();
    return scrollArea(
      html`<div class="reader-column">
        <div class="page-number" aria-live="polite" aria-atomic="true">
          ${text(String(articleIndex + 1), {
            color: Colors.white,
            fontSize: 24,
            fontWeight: FontWeight.bold,
          })}
        </div>
        ${svgPicture(pages, articleIndex)}
        ${circleIconButton('More', Icons.moreHoriz, openMenu, {
          diameter: 30,
          fill: ReaderSchemes.purple,
          outline: Colors.white,
          foreground: Colors.white,
        })}
      </div>`,
      { onHorizontalDragEnd: (velocity) => this.onSwipe(velocity) },
    );
  }

  private onSwipe(velocity: number): void {
    if (velocity < 0) this.setState(nextArticle);
    else if (velocity > 0) this.setState(previousArticle);
  }
}
