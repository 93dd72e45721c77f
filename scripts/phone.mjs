/**
 * The phone that the browser tests and the benchmark stand in for: a 412×915 touch screen at
 * twice the pixel density, as Playwright's context options. One home, so that a figure measured
 * and a behaviour tested are of the same screen.
 */
export const phone = Object.freeze({
  viewport: Object.freeze({ width: 412, height: 915 }),
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
});
