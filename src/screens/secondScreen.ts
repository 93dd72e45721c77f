import {
  circle,
  Colors,
  decoration,
  FontWeight,
  html,
  menuButton,
  scaffold,
  scrollArea,
  text,
  tileButton,
  type BuildContext,
  type Color,
  type Screen,
  type StatelessScreen,
  type TemplateResult,
} from '../ui';
import { about } from './aboutus';
import { contact } from './contact';
import { developer } from './devolper';
import { moreapps } from './moreapps';
import { policy } from './policy';
import { refrence } from './refrence';

interface Tile {
  readonly label: string;
  readonly color: Color;
  readonly accent: Color;
  /** A new instance of the side screen the tile opens, made on each tap. */
  readonly opens: () => Screen;
}

const tiles: readonly (readonly [Tile, Tile])[] = [
  [
    {
      label: 'About us',
      color: Colors.purple,
      accent: Colors.purpleAccent,
      opens: () => new about(),
    },
    {
      label: 'Reference',
      color: Colors.red,
      accent: Colors.redAccent,
      opens: () => new refrence(),
    },
  ],
  [
    {
      label: 'Privacy policy',
      color: Colors.blue,
      accent: Colors.blueAccent,
      opens: () => new policy(),
    },
    {
      label: 'Contact us',
      color: Colors.orange,
      accent: Colors.orangeAccent,
      opens: () => new contact(),
    },
  ],
  [
    {
      label: 'Devolpers',
      color: Colors.blueGrey,
      accent: Colors.lightBlueAccent,
      opens: () => new developer(),
    },
    {
      label: 'More Apps',
      color: Colors.pink,
      accent: Colors.pinkAccent,
      opens: () => new moreapps(),
    },
  ],
];

/** The categories menu: six tiles, one for each side screen. */
export class secondScreen implements StatelessScreen {
  build(context: BuildContext): TemplateResult {
    return scaffold(context, {
      titleBar: {
        background: Colors.white,
        flat: true,
        title: 'Categories',
        titleStyle: { color: Colors.black, fontWeight: FontWeight.bold },
        centerTitle: true,
        // A new reader, as the app's home screen is.
        leading: menuButton(() => context.pushHome(), Colors.black),
        trailing: html`<span class="menu-avatar">${circle(Colors.lightBlueAccent, 40)}</span>`,
      },
      background: Colors.white,
      body: scrollArea(
        html`<div class="tile-rows">
          ${tiles.map((row) => html`<div class="tile-row">${row.map((tile) => tileOf(context, tile))}</div>`)}
        </div>`,
      ),
    });
  }
}

function tileOf(context: BuildContext, tile: Tile): TemplateResult {
  return tileButton(
    html`${text(tile.label, { color: Colors.white, fontSize: 14, fontWeight: FontWeight.bold })}
    ${decoration({ width: 60, height: 80, radius: 50, fill: Colors.white, outline: tile.accent, outlineWidth: 3 })}`,
    { width: 120, height: 170, radius: 20, fill: tile.color, deadBand: 12 },
    () => context.push(tile.opens()),
  );
}
